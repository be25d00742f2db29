/*
 * Exercises sign-in over HTTP from code request to logout: who may ask for a code and how often,
 * what a wrong, late or repeated code gets, how long a token lives and what name a user may keep.
 * Codes are either the fixed TEST_CODE or real ones read back from an SmsGateway. Limits and
 * lifetimes are tested by advancing the context's clock instead of waiting. Suites that use up
 * limits take a context per test, while the others share one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { TEST_CODE, TestContext, uniquePhone } from './context.ts';
import { SmsGateway } from './smsGateway.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

describe('POST /api/auth/request-otp', () => {
  const ctx = TestContext.forEachTest({ MIRVALE_OTP_PER_ADDRESS: '3' });

  // The default address is shared by the tests that do not name one. With a limit of 3 per
  // address, a test that needs more accepted requests has to pass its own.
  const requestCode = (phone: string, remoteAddress = '10.0.0.1') =>
    ctx.request('POST', '/api/auth/request-otp', { body: { phone }, remoteAddress });

  test('answers demo true in test mode', async () => {
    const answer = await requestCode(uniquePhone());
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { demo: true });
  });

  test('refuses numbers that are not +998 and nine digits', async () => {
    for (const phone of [
      '+99890123456',
      '+9989012345678',
      '998901234567',
      '+998 90 123 45 67',
      '',
      '+7901234567',
    ]) {
      // All six come from one address with a limit of 3 and still get 400, so a malformed number
      // has to be refused before the address limit can answer 429.
      const answer = await requestCode(phone);
      assert.equal(answer.status, 400, phone);
      assert.match(answer.body.detail, /\+998/);
    }
    const missing = await ctx.request('POST', '/api/auth/request-otp', { body: {} });
    assert.equal(missing.status, 422);
    assert.ok(Array.isArray(missing.body.detail));
  });

  test('gives a phone a new code only 60 seconds after the last', async () => {
    const phone = uniquePhone();
    assert.equal((await requestCode(phone)).status, 200);
    ctx.clock.advance(59 * SECOND);
    const early = await requestCode(phone);
    assert.equal(early.status, 429);
    // 59 of the 60 seconds have passed, so header and message both give the one second left.
    assert.equal(early.headers['retry-after'], '1');
    assert.match(early.body.detail, /1 soniyadan/);
    ctx.clock.advance(SECOND);
    assert.equal((await requestCode(phone)).status, 200);
  });

  test('gives a phone at most five codes an hour', async () => {
    const phone = uniquePhone();
    for (let i = 0; i < 5; i++) {
      assert.equal((await requestCode(phone, `10.0.1.${i}`)).status, 200);
      ctx.clock.advance(61 * SECOND);
    }
    assert.equal((await requestCode(phone, '10.0.2.1')).status, 429);
    // Five steps of 61 s plus 56 minutes put the clock at 305 + 3360 = 3665 s. The first code,
    // sent at 0 s, is then over an hour old and frees one place.
    ctx.clock.advance(56 * MINUTE);
    assert.equal((await requestCode(phone, '10.0.2.2')).status, 200);
  });

  test('limits code requests per address over ten minutes', async () => {
    for (let i = 0; i < 3; i++) assert.equal((await requestCode(uniquePhone())).status, 200);
    const refused = await requestCode(uniquePhone());
    assert.equal(refused.status, 429);
    assert.equal(typeof refused.body.detail, 'string');
    assert.equal((await requestCode(uniquePhone(), '10.0.0.2')).status, 200);
    ctx.clock.advance(10 * MINUTE);
    assert.equal((await requestCode(uniquePhone())).status, 200);
  });

  test('holds the limits when requests arrive at once', async () => {
    const phone = uniquePhone();
    // Six addresses rule out the address limit, so the refusals come from the per-phone rule.
    // Checking and recording a request must act as one step; otherwise several could find no
    // earlier code and all get one.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => requestCode(phone, `10.0.3.${i}`)),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 429, 429, 429, 429, 429]);
  });
});

describe('per-address limit behind a proxy', () => {
  for (const [trust, sameLimit] of [
    ['1', false],
    ['', true],
  ] as const) {
    test(`${trust ? 'uses' : 'ignores'} X-Forwarded-For when MIRVALE_TRUST_PROXY is ${trust || 'unset'}`, async () => {
      const ctx = await TestContext.create({
        MIRVALE_OTP_PER_ADDRESS: '1',
        MIRVALE_TRUST_PROXY: trust,
      });
      try {
        // Neither request names a `remoteAddress`; they differ only in phone and header. With a
        // limit of 1, the second gets 200 only if the header decides who is counted.
        const from = (forwarded: string) =>
          ctx.request('POST', '/api/auth/request-otp', {
            body: { phone: uniquePhone() },
            headers: { 'x-forwarded-for': forwarded },
          });
        assert.equal((await from('203.0.113.1')).status, 200);
        assert.equal((await from('203.0.113.2')).status, sameLimit ? 429 : 200);
      } finally {
        await ctx.close();
      }
    });
  }
});

describe('per-address limit by network', () => {
  // IPv6 counts by /64, IPv4 by address, also when it comes mapped into IPv6.
  for (const [first, second, shared] of [
    ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:9', true],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::2', true],
    ['2001:db8:1:2::1', '2001:db8:1:3::1', false],
    ['203.0.113.5', '::ffff:203.0.113.5', true],
    ['::ffff:203.0.113.5', '::ffff:203.0.113.6', false],
    ['203.0.113.5', '203.0.113.6', false],
  ] as const) {
    test(`${first} and ${second} ${shared ? 'share' : 'do not share'} a limit`, async () => {
      const ctx = await TestContext.create({ MIRVALE_OTP_PER_ADDRESS: '1' });
      try {
        const from = (remoteAddress: string) =>
          ctx.request('POST', '/api/auth/request-otp', {
            body: { phone: uniquePhone() },
            remoteAddress,
          });
        // The phones differ, so a 429 can only come from the address limit of 1. The first pair
        // shares the groups 2001:db8:1:2 and counts as one, while 2001:db8:1:3 is another network.
        // Spelling does not matter, as the pair with leading zeros shows.
        assert.equal((await from(first)).status, 200);
        assert.equal((await from(second)).status, shared ? 429 : 200);
      } finally {
        await ctx.close();
      }
    });
  }
});

describe('sign-in with real codes', () => {
  let gateway: SmsGateway;
  before(async () => {
    gateway = await new SmsGateway().start();
  });
  beforeEach(() => {
    // One gateway serves the whole suite, so faults set by one test are cleared here, and
    // `attempts` starts from zero for the tests that count sends.
    Object.assign(gateway, { status: 200, deliverAnyway: false, silent: false, attempts: 0 });
  });
  after(() => gateway.stop());
  // The settings are a function because the gateway's url is known only after it has started. The
  // timeout of 1000 ms keeps the tests with a silent gateway short.
  const ctx = TestContext.forEachTest(
    () => ({ MIRVALE_TEST_CODE: '', MIRVALE_SMS_WEBHOOK_URL: gateway.url }),
    { smsTimeoutMs: 1000 },
  );

  const requestCode = (phone: string) =>
    ctx.request('POST', '/api/auth/request-otp', { body: { phone } });
  const verify = (phone: string, code: string) =>
    ctx.request('POST', '/api/auth/verify', { body: { phone, code } });

  test('sends a six-digit code through the gateway and accepts it once', async () => {
    const phone = uniquePhone();
    const requested = await requestCode(phone);
    assert.equal(requested.status, 200);
    assert.deepEqual(requested.body, { demo: false });
    const code = gateway.lastCode(phone);
    assert.match(code, /^\d{6}$/);
    // The fixed code must fail here. Should the random code happen to equal it, another wrong one
    // is sent instead, and this one wrong try leaves the real code usable.
    assert.equal((await verify(phone, TEST_CODE === code ? '000000' : TEST_CODE)).status, 400);
    const first = await verify(phone, code);
    assert.equal(first.status, 200);
    assert.equal(first.body.user.phone, phone);
    assert.equal((await verify(phone, code)).status, 400);
  });

  test('lets a code live five minutes', async () => {
    const phone = uniquePhone();
    await requestCode(phone);
    // Exactly five minutes is already too late; the last valid moment lies before it.
    ctx.clock.advance(5 * MINUTE);
    const late = await verify(phone, gateway.lastCode(phone));
    assert.equal(late.status, 400);
    assert.match(late.body.detail, /eskirgan/);
  });

  test('voids a code after five wrong tries', async () => {
    const phone = uniquePhone();
    await requestCode(phone);
    const code = gateway.lastCode(phone);
    const wrong = code === '111111' ? '222222' : '111111';
    const details = [];
    for (let i = 0; i < 5; i++) {
      const answer = await verify(phone, wrong);
      assert.equal(answer.status, 400);
      details.push(answer.body.detail);
    }
    assert.match(details[0], /4 marta/);
    assert.match(details[4], /yangi kod/i);
    // 429 and not 400: after the fifth wrong try the code is no longer compared, so even the right
    // one gets no further.
    const right = await verify(phone, code);
    assert.equal(right.status, 429);
  });

  test('counts guesses that arrive at once', async () => {
    const phone = uniquePhone();
    await requestCode(phone);
    const code = gateway.lastCode(phone);
    // Padding with nines gives 20 distinct codes, such as 999990 for 0 and 999919 for 19. The real
    // one is left out if it is among them.
    const guesses = Array.from({ length: 20 }, (_, i) => String(i).padStart(6, '9'));
    await Promise.all(guesses.filter((g) => g !== code).map((g) => verify(phone, g)));
    // Had parallel guesses overwritten each other's count, fewer than five might be on record and
    // the right code would still sign in.
    assert.equal((await verify(phone, code)).status, 429);
  });

  test('answers 502 when the gateway says no, and that code never works', async () => {
    const phone = uniquePhone();
    gateway.status = 500;
    const failed = await requestCode(phone);
    assert.equal(failed.status, 502);
    assert.equal(failed.body.detail, 'SMS yuborib bo‘lmadi. Birozdan so‘ng qayta urinib ko‘ring.');
    assert.equal((await verify(phone, TEST_CODE)).status, 400);
  });

  // A gateway may take the request, deliver it and then fail or go quiet: each try is a send.
  for (const [name, fault] of [
    [
      'answers 500 after delivering',
      () => Object.assign(gateway, { status: 500, deliverAnyway: true }),
    ],
    ['answers nothing within its limit', () => Object.assign(gateway, { silent: true })],
  ] as const) {
    test(`counts every send when the gateway ${name}`, async (t) => {
      fault();
      const phone = uniquePhone();
      const flood = await Promise.all(Array.from({ length: 40 }, () => requestCode(phone)));
      const statuses = flood.map((a) => a.status).sort();
      // One request goes on to the gateway and fails with 502; the other 39 fall within the
      // 60-second gap and are refused. A failed send must therefore hold its place, or the next in
      // line would send again.
      assert.deepEqual(statuses, [...Array<number>(39).fill(429), 502]);
      // At most: a send that timed out on a busy machine may not have reached the gateway yet.
      const flooded = gateway.attempts;
      assert.ok(flooded <= 1, `${flooded} sends`);
      assert.equal(
        flood.find((a) => a.status === 502)?.body.detail,
        'SMS yuborib bo‘lmadi. Birozdan so‘ng qayta urinib ko‘ring.',
      );

      // The hour's five sends run out on failed ones as well.
      for (let i = 1; i < 5; i++) {
        ctx.clock.advance(61 * SECOND);
        assert.equal((await requestCode(phone)).status, 502);
      }
      // The flood counted as one send and the loop added four, so all five are spent. 61 seconds
      // have cleared the gap between codes, which leaves the hourly limit to refuse this one.
      ctx.clock.advance(61 * SECOND);
      assert.equal((await requestCode(phone)).status, 429);
      assert.ok(gateway.attempts <= 5, `${gateway.attempts} sends`);
      t.diagnostic(
        `sms flood (${name}): 40 requests at once: ${flooded} send, ${statuses.filter((x) => x === 429).length} refused with 429; ${gateway.attempts} sends in the hour (5 allowed)`,
      );
    });
  }

  test('lets a code that may have gone out work, when the gateway never answered', async () => {
    gateway.silent = true;
    const phone = uniquePhone();
    assert.equal((await requestCode(phone)).status, 502);
    // The gateway has the message although it never answered, so the phone may well have received
    // it. Silence therefore keeps the code valid, even though the request itself got 502.
    assert.equal((await verify(phone, gateway.lastCode(phone))).status, 200);
  });

  test('counts failed sends against the address limit', async () => {
    gateway.status = 500;
    const limited = await TestContext.create({
      MIRVALE_TEST_CODE: '',
      MIRVALE_SMS_WEBHOOK_URL: gateway.url,
      MIRVALE_OTP_PER_ADDRESS: '3',
    });
    try {
      const ask = () =>
        limited.request('POST', '/api/auth/request-otp', {
          body: { phone: uniquePhone() },
          remoteAddress: '198.51.100.7',
        });
      for (let i = 0; i < 3; i++) assert.equal((await ask()).status, 502);
      assert.equal((await ask()).status, 429);
      assert.ok(gateway.attempts <= 3, `${gateway.attempts} sends`);
    } finally {
      await limited.close();
    }
  });
});

describe('POST /api/auth/verify', () => {
  const ctx = TestContext.forSuite();

  test('creates the account on first sign-in and asks for a name', async () => {
    const phone = uniquePhone();
    // No code is requested first; the fixed code signs in by itself, and an unknown phone gets its
    // account here.
    const first = await ctx.request('POST', '/api/auth/verify', {
      body: { phone, code: TEST_CODE },
    });
    assert.equal(first.status, 200);
    assert.deepEqual(Object.keys(first.body).sort(), ['needs_name', 'token', 'user']);
    assert.equal(first.body.needs_name, true);
    // The id is compared with itself, so this checks only the other fields and that there are no
    // extra ones; the next line checks the id's type.
    assert.deepEqual(first.body.user, { id: first.body.user.id, name: '', phone });
    assert.ok(Number.isInteger(first.body.user.id));
    // 256 random bits, base64url.
    assert.match(first.body.token, /^[A-Za-z0-9_-]{43}$/);

    await ctx.request('PUT', '/api/me', { token: first.body.token, body: { name: 'Aziz' } });
    const again = await ctx.request('POST', '/api/auth/verify', {
      body: { phone, code: TEST_CODE },
    });
    assert.equal(again.body.user.id, first.body.user.id);
    assert.equal(again.body.needs_name, false);
    assert.notEqual(again.body.token, first.body.token);
  });

  test('refuses a wrong or malformed code', async () => {
    for (const [code, status] of [
      ['000000', 400],
      ['74026', 400],
      ['7402651', 400],
      ['abcdef', 400],
    ] as const) {
      const answer = await ctx.request('POST', '/api/auth/verify', {
        body: { phone: uniquePhone(), code },
      });
      assert.equal(answer.status, status, code);
      assert.equal(typeof answer.body.detail, 'string');
    }
    // A number instead of a string fails on its type, hence 422 and not the 400 of a wrong code.
    const numeric = await ctx.request('POST', '/api/auth/verify', {
      body: { phone: uniquePhone(), code: 740265 },
    });
    assert.equal(numeric.status, 422);
  });
});

describe('sessions: GET /api/me and POST /api/auth/logout', () => {
  const ctx = TestContext.forSuite();

  test('answers the signed-in user', async () => {
    const { token, phone, id } = await ctx.signIn(undefined, 'Dilnoza');
    const me = await ctx.get('/api/me', token);
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, { id, name: 'Dilnoza', phone });
  });

  test('answers 401 with a detail without a valid token', async () => {
    for (const headers of [
      {},
      { authorization: 'Bearer nonsense' },
      { authorization: 'Basic abc' },
    ] as Record<string, string>[]) {
      const answer = await ctx.request('GET', '/api/me', { headers });
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.detail, 'string');
    }
  });

  test('ends only the token that logs out, and logging out twice is fine', async () => {
    const phone = uniquePhone();
    const a = await ctx.signIn(phone);
    const b = await ctx.signIn(phone);
    const out = await ctx.request('POST', '/api/auth/logout', { token: a.token });
    assert.equal(out.status, 200);
    assert.deepEqual(out.body, { ok: true });
    assert.equal((await ctx.get('/api/me', a.token)).status, 401);
    assert.equal((await ctx.get('/api/me', b.token)).status, 200);
    // The token is dead by now, yet logging out still answers 200 where GET /api/me answered 401,
    // so a client may repeat it.
    assert.equal((await ctx.request('POST', '/api/auth/logout', { token: a.token })).status, 200);
  });

  test('lets a token live 30 days', async () => {
    const { token } = await ctx.signIn();
    ctx.clock.advance(30 * 24 * 60 * MINUTE - SECOND);
    assert.equal((await ctx.get('/api/me', token)).status, 200);
    ctx.clock.advance(SECOND);
    // The token was used one second before its end and still ends at exactly 30 days, so use does
    // not extend it.
    assert.equal((await ctx.get('/api/me', token)).status, 401);
  });
});

describe('PUT /api/me', () => {
  const ctx = TestContext.forSuite();
  let token: string;
  before(async () => {
    ({ token } = await ctx.signIn(undefined, ''));
  });

  test('keeps the name trimmed, 2 to 80 characters', async () => {
    for (const [name, status, kept] of [
      ['  Aziz Karimov  ', 200, 'Aziz Karimov'],
      ['Al', 200, 'Al'],
      ['x'.repeat(80), 200, 'x'.repeat(80)],
      [' A ', 400, null],
      ['   ', 400, null],
      ['x'.repeat(81), 400, null],
    ] as const) {
      // Length counts after trimming: ' A ' has three characters but keeps one and is refused,
      // while 80 pass and 81 do not.
      const answer = await ctx.request('PUT', '/api/me', { token, body: { name } });
      assert.equal(answer.status, status, name);
      if (kept) assert.equal(answer.body.name, kept);
      else assert.equal(typeof answer.body.detail, 'string');
    }
    const short = await ctx.request('PUT', '/api/me', { token, body: { name: 'A' } });
    assert.equal(short.body.detail, 'Ismingizni kiriting.');
  });

  test('ignores keys it does not know', async () => {
    const before = (await ctx.get('/api/me', token)).body;
    const answer = await ctx.request('PUT', '/api/me', {
      token,
      body: { name: 'Bobur', phone: '+998000000000', id: 999 },
    });
    // The extra keys neither fail the request nor get written: phone and id still equal the values
    // read before.
    assert.deepEqual(answer.body, { ...before, name: 'Bobur' });
  });
});
