/** @jest-environment ./app/testing/nodeEnvironment.js */
// The sign-in page against the real shop server, with codes sent by SMS (no test code), so that
// the server itself produces every refusal the page has to show.
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Api } from '../api/Api';
import type { JsonRecord } from '../api/json';
import { Shop } from '../commerce/Shop';
import { renderInApp } from '../testing/app';
import { MemoryTokenStorage } from '../testing/memoryTokenStorage';
import { reply, type ScriptedServer, startScriptedServer } from '../testing/scriptedServer';
import { buyer, nextPhone, type ShopServer, startShopServer } from '../testing/shopServer';
import { setReduceMotionForTesting, useScreen } from '../ui';
import { ensureLogin } from './ensureLogin';

// One message bar at a time, four seconds each: a second refusal waits for the first to go.
const BAR = { timeout: 10_000 };

/**
 * The gateway and the shop server run for the whole file; the shop and its token storage are made
 * anew for each test, so each test begins signed out.
 */
let gateway: ScriptedServer;
let real: ShopServer;
let shop: Shop;
let storage: MemoryTokenStorage;

/** The codes the shop handed to its SMS gateway, by phone. */
function codeSentTo(phone: string): string {
  const sent = gateway.requests
    .map((r) => JSON.parse(r.body) as JsonRecord)
    .filter((body) => body.phone === phone);
  // The last message wins, as a phone may have been sent several codes. With none sent the result
  // is '', which the six-digit check in the code stage test would catch.
  return String(sent.at(-1)?.code ?? '');
}

/**
 * The next number, wrapped and padded so that it keeps six digits and always differs: 004999 gives
 * 005000, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Talks to the server past the page and the shop, so a test can change the server's state without
 * the app knowing.
 */
async function post(path: string, body: JsonRecord, token?: string) {
  return fetch(`${real.baseUrl}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/**
 * ensureLogin needs a screen context, which useScreen gives only inside a rendered component;
 * hence a button that starts the sign-in.
 */
function Opener() {
  const ctx = useScreen();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Kirish"
      onPress={() => void ensureLogin(ctx, shop)}
    >
      <Text>Kirish</Text>
    </Pressable>
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const phoneField = () => screen.getByLabelText('Telefon raqami');
const codeBoxes = () => screen.getByLabelText('Kodni kiriting');

async function openSignIn() {
  await renderInApp(shop, <Opener />);
  await fireEvent.press(button('Kirish'));
  await screen.findByRole('button', { name: 'Orqaga' });
}

async function askCode(phone: string) {
  // The field takes the nine digits after the country prefix: +998901234567 is typed as 901234567.
  await fireEvent.changeText(phoneField(), phone.slice(4));
  await fireEvent.press(button('Davom etish'));
}

async function tryCode(code: string) {
  await fireEvent.changeText(codeBoxes(), code);
  await fireEvent.press(button('Tasdiqlash'));
}

beforeAll(async () => {
  // The gateway has to be up first, because its address goes into the shop server's environment.
  gateway = await startScriptedServer(reply(200, {}));
  real = await startShopServer({
    env: { MIRVALE_TEST_CODE: '', MIRVALE_SMS_WEBHOOK_URL: `${gateway.baseUrl}/sms` },
  });
  setReduceMotionForTesting(true);
}, 60_000);

afterAll(async () => {
  setReduceMotionForTesting(null);
  await real.stop();
  await gateway.close();
});

beforeEach(() => {
  // Undoes the 500 that the gateway-down row leaves behind; without this later tests would get no
  // code.
  gateway.script(reply(200, {}));
  storage = new MemoryTokenStorage();
  shop = new Shop(new Api({ baseUrl: real.baseUrl, storage }));
});

describe('phone stage: the refusal is shown, the number stays typed', () => {
  // Each row holds what happens before the page asks for a code, and the refusal expected then.
  // The second is a pattern because the seconds left vary from run to run.
  test.each<[string, (phone: string) => Promise<void>, string | RegExp]>([
    [
      'the SMS gateway is down',
      async () => gateway.script(reply(500, {})),
      'SMS yuborib bo‘lmadi. Birozdan so‘ng qayta urinib ko‘ring.',
    ],
    [
      'a code went to this number a moment ago',
      async (phone) => void (await post('/auth/request-otp', { phone })),
      /^Yangi kodni \d+ soniyadan so‘ng so‘rash mumkin\.$/,
    ],
  ])('%s', async (_, before, detail) => {
    const phone = nextPhone();
    await before(phone);
    await openSignIn();
    await askCode(phone);

    expect(await screen.findByText(detail, {}, BAR)).toBeTruthy();
    expect(screen.getByText('Xush kelibsiz')).toBeTruthy();
    expect(phoneField().props.value).toBe(phone.slice(4));
    expect(button('Davom etish')).toBeEnabled();
  });
});

test('code stage: every wrong code is refused in the server’s words and stays in the boxes', async () => {
  const phone = nextPhone();
  await openSignIn();
  await askCode(phone);
  // The code is read from the gateway only after this stage shows; read earlier, the request might
  // not have arrived there yet.
  await screen.findByText('Kodni kiriting', { exact: true }, BAR);
  const right = codeSentTo(phone);
  expect(right).toMatch(/^\d{6}$/);

  // Five wrong tries are allowed. This is the first, so four remain; the loop below spends three,
  // and the page's next try is the fifth and last.
  await tryCode(wrong(right));
  expect(
    await screen.findByText('Kod noto‘g‘ri. Yana 4 marta urinib ko‘rishingiz mumkin.', {}, BAR),
  ).toBeTruthy();
  expect(codeBoxes().props.value).toBe(wrong(right));

  // Tries two to four are spent elsewhere; the page learns of it from the server alone.
  for (let i = 0; i < 3; i += 1) await post('/auth/verify', { phone, code: wrong(right) });
  await tryCode(wrong(right));
  expect(
    await screen.findByText('Kod noto‘g‘ri. Urinishlar tugadi, yangi kod so‘rang.', {}, BAR),
  ).toBeTruthy();
  expect(codeBoxes().props.value).toBe(wrong(right));

  // Even the right code is refused once the tries are used up, and neither a token nor a user is
  // kept.
  await tryCode(right);
  expect(
    await screen.findByText('Noto‘g‘ri urinishlar ko‘p bo‘ldi. Yangi kod so‘rang.', {}, BAR),
  ).toBeTruthy();
  expect(codeBoxes().props.value).toBe(right);
  expect(button('Tasdiqlash')).toBeEnabled();
  expect(storage.value).toBeNull();
  expect(shop.user).toBeNull();
}, 60_000);

test('name stage: a session ended meanwhile is refused, and the typed name stays', async () => {
  const phone = nextPhone();
  await openSignIn();
  await askCode(phone);
  await screen.findByText('Kodni kiriting', { exact: true }, BAR);
  await tryCode(codeSentTo(phone));
  await screen.findByText('Ismingiz nima?', {}, BAR);

  // The token is stored as soon as the code is accepted, before the name is given. Logging out
  // with it here ends the session on the server while the app still holds the token.
  const token = storage.value ?? '';
  expect((await post('/auth/logout', {}, token)).status).toBe(200);
  await fireEvent.changeText(screen.getByLabelText('Ism'), 'Sardor Aliyev');
  await fireEvent.press(button('Bozorga kirish'));

  expect(
    await screen.findByText('Sessiya muddati tugagan. Qaytadan kiring.', {}, BAR),
  ).toBeTruthy();
  expect(screen.getByLabelText('Ism').props.value).toBe('Sardor Aliyev');
  expect(button('Bozorga kirish')).toBeEnabled();
  // Confirms that the server itself no longer accepts the token, so the refusal above came from
  // the ended session.
  await expect(buyer(real.baseUrl, token).call('GET', '/me')).rejects.toThrow(/401/);
}, 30_000);
