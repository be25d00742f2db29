/*
 * Drives the sign-in screens in a real browser against a running shop. The first test walks the
 * whole road and ends by asking the server who the browser's stored token belongs to; the second
 * checks the way back to the welcome pages, and the last measures positions under reduced motion.
 * Each test opens the app without a token, so it starts at the first welcome page, and the steps
 * must keep the order of the screens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { buyerApi, openApp, snap, uniquePhone } from './helpers';
import { TEST_CODE } from './shopProcess';

/** Waits until the screen stops changing, so a screenshot shows no half-finished animation. */
const shot = snap;

/**
 * A locator is looked up again at each use, so the same helper serves every welcome page that has
 * this button.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Keyingi' });

/**
 * Reads the session from the page's own local storage, so the app must be open; a missing key
 * gives an empty text.
 */
async function storedToken(page: Page): Promise<string> {
  return (await page.evaluate(() => window.localStorage.getItem('mirvale_session'))) ?? '';
}

test.describe('signing in', () => {
  test('a new user goes from the welcome pages through phone, code and name into the store', async ({
    page,
    shop,
  }, testInfo) => {
    const phone = uniquePhone();
    await openApp(page, shop);

    await expect(page.getByText('Yangi mahsulotlar va yangi hamkorlar.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Bozorni ko‘rish' })).toBeVisible();
    await shot(page, testInfo, 'welcome-1');
    await next(page).tap();
    await expect(page.getByText('Biznesingiz uchun bir joyda.')).toBeVisible();
    await shot(page, testInfo, 'welcome-2');
    await next(page).tap();
    await expect(page.getByText('Savdoning har bir qadami qo‘lingizda.')).toBeVisible();
    await shot(page, testInfo, 'welcome-3');

    await page.getByRole('button', { name: 'Boshlash' }).tap();
    await expect(page.getByRole('heading', { name: 'Xush kelibsiz', exact: true })).toBeVisible();
    await expect(page.getByText('Telefon raqamingiz bilan davom eting.')).toBeVisible();
    await shot(page, testInfo, 'auth-phone');

    // Eight digits are not a number yet; nothing is sent.
    const field = page.getByLabel('Telefon raqami');
    await field.fill('90 123 45');
    await page.getByRole('button', { name: 'Davom etish' }).tap();
    await expect(page.getByText('9 ta raqam kiriting.')).toBeVisible();
    await shot(page, testInfo, 'auth-phone-check');

    // The field takes the number without its first four characters, while the next screen is
    // expected to show the phone in full.
    await field.fill(phone.slice(4));
    await expect(field).toHaveValue(phone.slice(4));
    await page.getByRole('button', { name: 'Davom etish' }).tap();
    await expect(page.getByText(phone, { exact: true })).toBeVisible();
    await expect(page.getByText(`Sinov rejimi · kod: ${TEST_CODE}`)).toBeVisible();
    // The countdown is already running, so the pattern accepts any number of seconds.
    await expect(page.getByRole('button', { name: /^Qayta yuborish: \d+s$/ })).toBeDisabled();
    await shot(page, testInfo, 'auth-code');

    // A wrong code keeps the stage and what was typed.
    const code = page.getByLabel('Kodni kiriting');
    // This must differ from TEST_CODE, or the step would sign in instead of raising the alert.
    await code.fill('000000');
    await page.getByRole('button', { name: 'Tasdiqlash' }).tap();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(code).toHaveValue('000000');
    await shot(page, testInfo, 'auth-code-wrong');

    // A dash is put after the third character to show that the field drops it: the value expected
    // next is the bare code.
    await code.fill(`${TEST_CODE.slice(0, 3)}-${TEST_CODE.slice(3)}`);
    await expect(code).toHaveValue(TEST_CODE);
    await shot(page, testInfo, 'auth-code-typed');
    await page.getByRole('button', { name: 'Tasdiqlash' }).tap();
    await expect(page.getByText('Ismingiz nima?')).toBeVisible();
    await expect(page.getByText('Siz bilan tanishganimizdan xursandmiz.')).toBeVisible();
    await shot(page, testInfo, 'auth-name');

    await page.getByLabel('Ism', { exact: true }).fill('  Jasur  ');
    // The counter includes the spaces: two, five letters and two make 9. The greeting and the
    // server's answer below show the name trimmed to "Jasur".
    await expect(page.getByText('9/80')).toBeVisible();
    await page.getByRole('button', { name: 'Bozorga kirish' }).tap();

    await expect(page.getByText('Salom, Jasur')).toBeVisible();
    // No back arrow may remain once signed in, so the sign-in pages cannot be reached from the
    // market.
    await expect(page.getByRole('button', { name: 'Orqaga' })).toHaveCount(0);
    await shot(page, testInfo, 'signed-in-market');

    // Uses the token the browser stored, which proves that the session works on the server and
    // belongs to this phone.
    const me = await buyerApi(shop, await storedToken(page)).get('/me');
    expect(me).toMatchObject({ name: 'Jasur', phone });
  });

  test('the sign-in page’s back arrow returns to the last welcome page', async ({ page, shop }) => {
    await openApp(page, shop);
    await next(page).tap();
    await next(page).tap();
    await page.getByRole('button', { name: 'Boshlash' }).tap();
    await expect(page.getByRole('heading', { name: 'Xush kelibsiz', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Orqaga' }).tap();
    await expect(page.getByRole('button', { name: 'Boshlash' })).toBeVisible();
    await expect(page.getByText('Savdoning har bir qadami qo‘lingizda.')).toBeVisible();
    // A count of zero means the heading has left the page, not merely been covered or hidden.
    await expect(page.getByRole('heading', { name: 'Xush kelibsiz', exact: true })).toHaveCount(0);
  });
});

test.describe('under reduced motion @motion', () => {
  test('pages and the sign-in page appear at once, without sliding', async ({ page, shop }) => {
    await openApp(page, shop);
    // The setting is read inside the page, so the app is opened first; projects without reduced
    // motion skip the rest.
    const reduced = await page.evaluate(
      () => matchMedia('(prefers-reduced-motion: reduce)').matches,
    );
    test.skip(!reduced, 'needs the reduced-motion setting');

    // Measures the text's left edge once, in CSS pixels from the viewport. The plain expect around
    // it does not retry, so a page still sliding in would fail.
    const left = (text: string) =>
      page.getByText(text).evaluate((node) => node.getBoundingClientRect().left);
    await expect(page.getByText('Yangi mahsulotlar va yangi hamkorlar.')).toBeVisible();
    await next(page).tap();
    // Read at once: an animated pager would still be on its way.
    expect(await left('Biznesingiz uchun bir joyda.')).toBeLessThan(100);
    await next(page).tap();
    expect(await left('Savdoning har bir qadami qo‘lingizda.')).toBeLessThan(100);

    await page.getByRole('button', { name: 'Boshlash' }).tap();
    await expect(page.getByRole('button', { name: 'Orqaga' })).toBeVisible();
    const arrow = await page
      .getByRole('button', { name: 'Orqaga' })
      .evaluate((node) => node.getBoundingClientRect().left);
    // Visibility alone would also pass for an arrow still sliding in, so its resting place near
    // the left edge is checked too.
    expect(arrow).toBeLessThan(40);
  });
});
