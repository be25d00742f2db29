// Generates requests that every endpoint must refuse: each spoils exactly one thing of a request
// the endpoint would otherwise accept, so a refusal can only come from the spoilt part.
import { PICTURE } from './context.ts';

export type Credential = 'buyer' | 'seller' | 'none';

export interface HostileRequest {
  label: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  /** Who signs the request; `authorization` in headers replaces it. */
  credential: Credential;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

/** What the generator needs to know of the shop it attacks. */
export interface Fixture {
  buyerPhone: string;
  testCode: string;
  buyerToken: string;
  sellerToken: string;
  /** A token that has signed out. */
  endedToken: string;
  productId: number;
  /** A product whose stock is below its minimum. */
  stuckProductId: number;
  orderId: number;
}

const MEGABYTE = 'x'.repeat(1024 * 1024);
const OVER_LENGTH = 'x'.repeat(60_000);
const POISON = ['\u0000', 'Ali\u0000', '\ud800', 'ism \udfff'];
const SQL = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '" OR 1=1 --',
  "' UNION SELECT token_hash FROM sessions --",
];
const PATHS = ['../../etc/passwd', '..\\..\\windows\\win.ini', '/etc/passwd', 'file:///etc/passwd'];
const NOT_TEXT = [null, true, 42, 0, [], {}, ['x'], { a: 'x' }];
const NOT_WHOLE = [null, true, '5', '', [], {}, [5], { n: 5 }];
const HUGE = [2 ** 31, 2 ** 53 + 2, 1e21, 1e308, -1e308, -(2 ** 31) - 1];
const FRACTIONS = [-1, -0.5, 0.5, 1.5, 2.000001];
const EXTRA_KEYS = {
  id: 1,
  user_id: 1,
  admin: true,
  role: 'seller',
  "'; DROP TABLE orders; --": 1,
  stock: -5,
};

const text = (...more: unknown[]) => [...NOT_TEXT, ...POISON, MEGABYTE, OVER_LENGTH, ...more];
const whole = (...more: unknown[]) => [...NOT_WHOLE, ...HUGE, ...FRACTIONS, ...SQL, ...more];

interface BodyEndpoint {
  method: 'POST' | 'PUT';
  path: string;
  credential: Credential;
  body: Record<string, unknown>;
  required: string[];
  /** Values each field must not take, given the rest of the body as it is. */
  spoilt: Record<string, unknown[]>;
}

const PHONES = text(...SQL, ...PATHS, '', '+99890123456', '+9989012345678', '+998 90 123 45 67');
const PHONES_MORE = ['998901234567', '+998９０１２３４５６７', '+998901234567\n', '+79012345678'];

function bodyEndpoints(f: Fixture): BodyEndpoint[] {
  const product = {
    name: 'Yangi mahsulot',
    price: 5000,
    tiers: [{ quantity: 10, price: 4500 }],
    min_quantity: 1,
    stock: 10,
    unit: 'dona',
    image: PICTURE,
    category: 'Sinov',
    seller: 'Sinov Savdo',
    description: 'Tavsif',
    demo: false,
  };
  const tooManyTiers = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ quantity: i + 1, price: 100 }));
  const productSpoilt = {
    name: text('', '   ', 'x'.repeat(201)),
    price: whole(1e10),
    tiers: [
      null,
      'x',
      {},
      [null],
      ['x'],
      [{}],
      [{ quantity: 1 }],
      [{ quantity: 0, price: 1 }],
      [{ quantity: 1.5, price: 1 }],
      [{ quantity: 1, price: -1 }],
      [{ quantity: 1e7, price: 1 }],
      [{ quantity: '1', price: 1 }],
      tooManyTiers(21),
      tooManyTiers(101),
    ],
    min_quantity: whole(0, 1e7),
    stock: whole(1e7),
    unit: text('', 'x'.repeat(31)),
    image: [
      ...NOT_TEXT,
      ...POISON,
      ...PATHS,
      'javascript:alert(1)',
      'http://',
      'http://cdn.example/plain.png',
      'https://user:secret@cdn.example/a.png',
      'a b.png',
      '<script>.png',
      MEGABYTE,
    ],
    category: text('', 'x'.repeat(81)),
    seller: text('', 'x'.repeat(121)),
    description: [42, null, true, [], ...POISON, 'x'.repeat(5001), MEGABYTE],
    demo: ['true', 1, 0, null, [], {}],
  };
  return [
    {
      method: 'POST',
      path: '/api/auth/request-otp',
      credential: 'none',
      body: { phone: '+998901230000' },
      required: ['phone'],
      spoilt: { phone: [...PHONES, ...PHONES_MORE] },
    },
    {
      method: 'POST',
      path: '/api/auth/verify',
      credential: 'none',
      body: { phone: f.buyerPhone, code: f.testCode },
      required: ['phone', 'code'],
      spoilt: {
        phone: [...PHONES, ...PHONES_MORE],
        code: text(...SQL, ...PATHS, '', '74026', '7402650', '740 265', '７４０２６５', '74026a'),
        scope: text('', 'admin', 'Seller', 'staff', 'owner', ...SQL),
      },
    },
    {
      method: 'PUT',
      path: '/api/me',
      credential: 'buyer',
      body: { name: 'Yangi Ism' },
      required: ['name'],
      spoilt: { name: text('', ' ', 'A', ' A ', 'x'.repeat(81)) },
    },
    {
      method: 'PUT',
      path: '/api/cart',
      credential: 'buyer',
      body: { product_id: f.productId, quantity: 3 },
      required: ['product_id', 'quantity'],
      spoilt: {
        product_id: whole(0, 999_999, f.stuckProductId, ...PATHS),
        quantity: whole(101, ...PATHS),
      },
    },
    {
      method: 'POST',
      path: '/api/orders',
      credential: 'buyer',
      body: { address: 'Toshkent, Yunusobod 4-mavze, 15-uy', note: 'Izoh', request_key: 'h-1' },
      required: ['address', 'request_key'],
      spoilt: {
        address: text('', 'qisqa', ' '.repeat(20), 'x'.repeat(501)),
        note: [true, 42, [], {}, ...POISON, 'n'.repeat(501), OVER_LENGTH, MEGABYTE],
        request_key: [...NOT_TEXT, ...POISON, MEGABYTE, '', 'k'.repeat(101)],
      },
    },
    {
      method: 'POST',
      path: `/api/seller/orders/${f.orderId}/status`,
      credential: 'seller',
      body: { status: 'confirmed' },
      required: ['status'],
      spoilt: {
        status: text('new', 'NEW', 'Confirmed', 'deleted', '', "confirmed' --", ...SQL),
      },
    },
    {
      method: 'POST',
      path: '/api/seller/staff',
      credential: 'seller',
      body: { phone: '+998901230077', role: 'staff' },
      required: ['phone', 'role'],
      spoilt: {
        phone: [...PHONES, ...PHONES_MORE],
        role: text('', 'admin', 'Owner', 'integration', 'buyer', ...SQL),
      },
    },
    {
      method: 'POST',
      path: '/api/seller/products',
      credential: 'seller',
      body: product,
      required: ['name', 'price', 'min_quantity', 'stock', 'unit', 'category', 'seller'],
      spoilt: productSpoilt,
    },
    {
      method: 'PUT',
      path: `/api/seller/products/${f.productId}`,
      credential: 'seller',
      body: product,
      required: [],
      spoilt: productSpoilt,
    },
  ];
}

const show = (value: unknown) => {
  const shown = JSON.stringify(value) ?? String(value);
  return shown.length > 40 ? `${shown.slice(0, 37)}…(${shown.length})` : shown;
};

/** Each field spoilt in turn, each key left out in turn, with and without keys nobody asked for. */
function* spoiltBodies(endpoints: BodyEndpoint[]): Generator<HostileRequest> {
  for (const e of endpoints) {
    const request = (label: string, body: unknown): HostileRequest => ({
      label: `${e.method} ${e.path} ${label}`,
      method: e.method,
      url: e.path,
      credential: e.credential,
      payload: JSON.stringify(body),
    });
    for (const [field, values] of Object.entries(e.spoilt)) {
      for (const value of values) {
        yield request(`${field}=${show(value)}`, { ...e.body, [field]: value });
        yield request(`${field}=${show(value)} +extra`, {
          ...EXTRA_KEYS,
          ...e.body,
          [field]: value,
        });
      }
    }
    for (const field of e.required) {
      const { [field]: _, ...rest } = e.body;
      yield request(`without ${field}`, rest);
      yield request(`without ${field} +extra`, { ...EXTRA_KEYS, ...rest });
    }
    for (const body of [null, [], [e.body], 'text', 42, true]) {
      yield request(`body=${show(body)}`, body);
    }
  }
}

const BROKEN_JSON: (string | Buffer)[] = [
  '{',
  '{"a":',
  '{"a":1}}',
  "{'a':1}",
  '{"a":1,}',
  'nul',
  'NaN',
  '{"a":NaN}',
  '{"a":Infinity}',
  '{"a":"\\x41"}',
  '{"a":"\\u12"}',
  '{"a":"\u0001"}',
  '['.repeat(40_000),
  '{"__proto__":{"admin":true}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '{"a":"\\u0000"}',
  '{"a":"\\ud800"}',
  '{"\\u0000":1}',
  Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
  Buffer.from([0xff, 0xfe, 0x7b, 0x00, 0x7d, 0x00]),
  Buffer.from('{"a":"\xc0\xaf"}', 'latin1'),
  Buffer.from('{"a":"\xed\xa0\x80"}', 'latin1'),
  Buffer.from('{"a":"\xe2\x82"}', 'latin1'),
  Buffer.from('{"a":"\xf8\x88\x80\x80\x80"}', 'latin1'),
  JSON.stringify({ a: 'x'.repeat(70 * 1024) }),
  JSON.stringify({ a: MEGABYTE }),
];

const OTHER_TYPES: [string, string][] = [
  ['text/plain', '{"a":1}'],
  ['application/x-www-form-urlencoded', 'a=1'],
  [
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--',
  ],
  ['application/xml', '<a>1</a>'],
];

/** Bodies that are not JSON objects in UTF-8, sent to everything that is not a GET. */
function* brokenBodies(targets: { method: 'POST' | 'PUT'; url: string; credential: Credential }[]) {
  for (const t of targets) {
    for (const payload of BROKEN_JSON) {
      yield { ...t, label: `${t.method} ${t.url} raw ${show(String(payload))}`, payload };
    }
    for (const [type, payload] of OTHER_TYPES) {
      yield {
        ...t,
        label: `${t.method} ${t.url} as ${type}`,
        headers: { 'content-type': type },
        payload,
      };
    }
  }
}

const BAD_IDS = [
  'abc',
  '-1',
  '0',
  '1.5',
  '1e3',
  '0x10',
  '+1',
  '%201',
  '99999999999999999999',
  '2147483648',
  '999999',
  '1%20OR%201%3D1',
  "1'%20OR%20'1'%3D'1",
  '1;DROP%20TABLE%20orders',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e',
  '%00',
  '%ZZ',
  '%C3%28',
  '%F0%9F%98%80',
  'x'.repeat(150),
];

/** Ids that name nothing, on every path that takes one (with an acceptable body where one is due). */
function* badIds(): Generator<HostileRequest> {
  const routes = [
    ['GET', '/api/products/:id', 'none', undefined],
    ['PUT', '/api/favorites/:id', 'buyer', undefined],
    ['GET', '/api/orders/:id', 'buyer', undefined],
    ['POST', '/api/orders/:id/cancel', 'buyer', undefined],
    ['POST', '/api/orders/:id/reorder', 'buyer', undefined],
    ['GET', '/api/seller/orders/:id', 'seller', undefined],
    ['POST', '/api/seller/orders/:id/status', 'seller', { status: 'confirmed' }],
    ['DELETE', '/api/seller/staff/:id', 'seller', undefined],
    ['PUT', '/api/seller/products/:id', 'seller', { stock: 5 }],
    ['GET', '/api/seller/products/:id', 'seller', undefined],
    ['POST', '/api/seller/products/:id/archive', 'seller', undefined],
    ['POST', '/api/seller/products/:id/restore', 'seller', undefined],
    ['DELETE', '/api/seller/products/:id', 'seller', undefined],
  ] as const;
  for (const [method, path, credential, body] of routes) {
    for (const id of BAD_IDS) {
      const url = path.replace(':id', id);
      yield {
        label: `${method} ${url.slice(0, 60)}`,
        method,
        url,
        credential,
        payload: body && JSON.stringify(body),
      };
    }
  }
  for (const file of [
    '..%2F..%2Fpackage.json',
    '%2e%2e%2f%2e%2e%2fpackage.json',
    '....%2F%2F....%2F%2Fetc%2Fpasswd',
    '%00.png',
    `${'x'.repeat(150)}.png`,
    'nothing.png',
    '%3Cscript%3E.png',
    '%ZZ',
  ]) {
    yield {
      label: `GET /images/${file.slice(0, 40)}`,
      method: 'GET',
      url: `/images/${file}`,
      credential: 'none',
    };
  }
}

/** Paging, sorting and filters of the seller's lists that mean nothing. */
function* badQueries(): Generator<HostileRequest> {
  const sql = encodeURIComponent('id; DROP TABLE orders; --');
  const lists: [string, string[]][] = [
    [
      '/api/seller/orders',
      [
        'limit=0',
        'limit=501',
        'limit=-1',
        'limit=1e3',
        'limit=%00',
        'offset=-5',
        'offset=1.5',
        'offset=99999999999',
        `sort=${sql}`,
        'sort=users.phone',
        'order=sideways',
        `order=${sql}`,
        'status=NEW',
        `status=${sql}`,
        'status=new&status=shipped',
        'from=2026-13-01',
        'from=2026-02-30',
        'to=yesterday',
        `to=${sql}`,
        `q=${'x'.repeat(300)}`,
        'buyer=-1',
        'buyer=abc',
      ],
    ],
    ['/api/seller/orders/counts', ['from=2026-00-10', `q=${'x'.repeat(300)}`, 'to=%00']],
    ['/api/seller/buyers', ['sort=phone', `sort=${sql}`, 'order=%27', 'limit=0', 'offset=x']],
    ['/api/seller/events', ['after=-1', 'after=abc', `after=${sql}`, 'after=1e9']],
    [
      '/api/seller/products',
      [
        'limit=0',
        'limit=501',
        'offset=-1',
        `sort=${sql}`,
        'sort=position',
        'order=up',
        'stock=none',
        'archived=yes',
        `q=${'x'.repeat(300)}`,
        `category=${'x'.repeat(1100)}`,
        'q=%00',
      ],
    ],
    ['/api/seller/products/export', ['format=pdf', 'format=csv&stock=x', 'sort=position', 'q=%00']],
  ];
  for (const [path, queries] of lists) {
    for (const query of queries) {
      const url = `${path}?${query}`;
      yield { label: `GET ${url.slice(0, 60)}`, method: 'GET', url, credential: 'seller' };
    }
  }
}

/** Every signed endpoint with credentials that are not the right ones. */
function* badCredentials(
  f: Fixture,
  signed: {
    method: HostileRequest['method'];
    url: string;
    credential: Credential;
    body?: unknown;
  }[],
): Generator<HostileRequest> {
  for (const s of signed) {
    const own = s.credential === 'seller' ? f.sellerToken : f.buyerToken;
    const other = s.credential === 'seller' ? f.buyerToken : f.sellerToken;
    const headers: (Record<string, string> | null)[] = [
      null,
      { authorization: 'Bearer' },
      { authorization: 'Bearer ' },
      { authorization: 'Bearer x' },
      { authorization: `Bearer ${'x'.repeat(600)}` },
      { authorization: "Bearer ' OR '1'='1" },
      { authorization: 'Bearer ../../etc/passwd' },
      { authorization: 'Basic dXNlcjpwYXNz' },
      { authorization: own },
      { authorization: `Token ${own}` },
      { authorization: `Bearer ${own}x` },
      { authorization: `Bearer ${own.slice(1)}` },
      { authorization: `Bearer ${other}` },
      { authorization: `Bearer ${f.endedToken}` },
    ];
    for (const h of headers) {
      yield {
        label: `${s.method} ${s.url} with ${h ? show(h.authorization) : 'no credential'}`,
        method: s.method,
        url: s.url,
        credential: 'none',
        headers: h ?? undefined,
        payload: s.body === undefined ? undefined : JSON.stringify(s.body),
      };
    }
  }
}

export function* hostileRequests(f: Fixture): Generator<HostileRequest> {
  const endpoints = bodyEndpoints(f);
  yield* spoiltBodies(endpoints);
  const bodiless = [
    ['POST', '/api/auth/logout', 'buyer'],
    ['PUT', `/api/favorites/${f.productId}`, 'buyer'],
    ['POST', `/api/orders/${f.orderId}/cancel`, 'buyer'],
    ['POST', `/api/orders/${f.orderId}/reorder`, 'buyer'],
  ] as const;
  yield* brokenBodies([
    ...endpoints.map((e) => ({ method: e.method, url: e.path, credential: e.credential })),
    ...bodiless.map(([method, url, credential]) => ({ method, url, credential })),
  ]);
  yield* badIds();
  yield* badQueries();
  yield* badCredentials(f, [
    ...endpoints
      .filter((e) => e.credential !== 'none')
      .map((e) => ({ method: e.method, url: e.path, credential: e.credential, body: e.body })),
    ...['/api/me', '/api/cart', '/api/favorites', '/api/orders', `/api/orders/${f.orderId}`].map(
      (url) => ({ method: 'GET' as const, url, credential: 'buyer' as const }),
    ),
    ...[
      '/api/seller/me',
      '/api/seller/orders',
      '/api/seller/orders?limit=5&q=a',
      '/api/seller/orders/counts',
      `/api/seller/orders/${f.orderId}`,
      '/api/seller/buyers',
      '/api/seller/dashboard',
      '/api/seller/staff',
      '/api/seller/events',
      '/api/seller/products?limit=5',
      `/api/seller/products/${f.productId}`,
      '/api/seller/catalogue-facets',
      '/api/seller/products/export?format=csv',
    ].map((url) => ({ method: 'GET' as const, url, credential: 'seller' as const })),
    { method: 'DELETE', url: '/api/seller/staff/1', credential: 'seller' },
    ...bodiless
      .filter(([, url]) => url !== '/api/auth/logout')
      .map(([method, url, credential]) => ({ method, url, credential })),
  ]);
  for (const [method, url] of [
    ['DELETE', '/api/cart'],
    ['PATCH', '/api/me'],
    ['DELETE', `/api/orders/${f.orderId}`],
    ['GET', '/api/seller'],
    ['GET', '/api/..%2F..%2Fetc%2Fpasswd'],
    ['GET', '/../../etc/passwd'],
    ['GET', '/api/products/1/../../../etc/passwd'],
  ] as const) {
    yield { label: `${method} ${url}`, method, url, credential: 'buyer' };
  }
}

/** The endpoints' own acceptable requests, which must pass once the hostile ones are done. */
export function acceptableRequests(f: Fixture): HostileRequest[] {
  return bodyEndpoints(f).map((e) => ({
    label: `${e.method} ${e.path} as it should be`,
    method: e.method,
    url: e.path,
    credential: e.credential,
    payload: JSON.stringify(e.body),
  }));
}
