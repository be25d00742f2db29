/*
 * Checks the profile tab for a visitor and for a signed-in buyer. The visitor's test goes from the
 * invitation through the note about the app to the sign-in page. The buyer's test renames the
 * account and then signs out, comparing the screen with the server after each; signing out comes
 * last because it ends the token that the earlier API call needs.
 */
import { expect, test } from './fixtures';
import { buyerApi, openApp, signInApi, snap, uniquePhone } from './helpers';

const shot = snap;

test.describe('the profile', () => {
  test('a visitor sees the invitation and the note about the app', async ({
    page,
    shop,
  }, testInfo) => {
    await openApp(page, shop);
    // tap works only in a browser context with touch turned on, which the fixtures have to
    // provide.
    await page.getByRole('button', { name: 'Bozorni ko‘rish' }).tap();
    await page.getByRole('tab', { name: 'Profil' }).tap();
    await expect(page.getByText('Mirvale’ga xush kelibsiz')).toBeVisible();
    // The version is written out here and has to change together with the one the app shows.
    await expect(page.getByText('mirvale · 0.4.0')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hisobdan chiqish' })).toHaveCount(0);
    await shot(page, testInfo, 'profile-signed-out');

    await page.getByRole('button', { name: 'Mirvale haqida' }).tap();
    await expect(page.getByText('Mirvale — sodda savdo')).toBeVisible();
    await expect(page.getByText(/^Universal optom savdo bozori\./)).toBeVisible();
    await shot(page, testInfo, 'profile-about');
    await page.getByRole('button', { name: 'Yopish' }).tap();
    await expect(page.getByText('Mirvale — sodda savdo')).toHaveCount(0);

    await page.getByRole('button', { name: 'Kirish / ro‘yxatdan o‘tish' }).tap();
    // The invitation on the profile contains the same words, and names match by part unless exact
    // is set.
    await expect(page.getByRole('heading', { name: 'Xush kelibsiz', exact: true })).toBeVisible();
  });

  test('renaming, and signing out back to the welcome pages', async ({ page, shop }, testInfo) => {
    const phone = uniquePhone();
    const token = await signInApi(shop, phone, 'nodira');
    await openApp(page, shop, { token });
    await page.getByRole('tab', { name: 'Profil' }).tap();
    await expect(page.getByText('nodira', { exact: true })).toBeVisible();
    // The name was given in lower case, yet its initial is shown as a capital.
    await expect(page.getByText('N', { exact: true })).toBeVisible();
    await expect(page.getByText(phone, { exact: true })).toBeVisible();
    await shot(page, testInfo, 'profile-signed-in');

    await page.getByRole('button', { name: 'Ismni o‘zgartirish' }).tap();
    const field = page.getByRole('textbox', { name: 'Ismingiz' });
    await expect(field).toHaveValue('nodira');
    // Without its outer spaces this is a single letter, too short to be saved.
    await field.fill(' N ');
    await expect(page.getByRole('button', { name: 'Saqlash' })).toBeDisabled();
    await field.fill('  Nodira Yusupova ');
    // The counter includes the outer spaces: 2 + 15 + 1 = 18. The saved name is the trimmed one of
    // 15 characters.
    await expect(page.getByText('18/80')).toBeVisible();
    await shot(page, testInfo, 'profile-rename');
    await page.getByRole('button', { name: 'Saqlash' }).tap();
    await expect(page.getByText('Nodira Yusupova', { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Ismingiz' })).toHaveCount(0);
    expect(await buyerApi(shop, token).get('/me')).toMatchObject({ name: 'Nodira Yusupova' });

    await page.getByRole('button', { name: 'Buyurtmalarim' }).tap();
    await expect(page.getByRole('heading', { name: 'Buyurtmalarim' })).toBeVisible();
    await page.getByRole('button', { name: 'Orqaga' }).tap();

    await page.getByRole('button', { name: 'Hisobdan chiqish' }).tap();
    // Started signed in, so the welcome pages were never left: they come back.
    await expect(page.getByRole('button', { name: 'Bozorni ko‘rish' })).toBeVisible();
    await expect(page.getByText('Yangi mahsulotlar va yangi hamkorlar.')).toBeVisible();
    // Signing out must clear both sides: the session kept in the browser, and the token on the
    // server, which answers 401 from then on.
    expect(await page.evaluate(() => window.localStorage.getItem('mirvale_session'))).toBeNull();
    expect((await buyerApi(shop, token).raw('GET', '/me')).status).toBe(401);
    await shot(page, testInfo, 'profile-signed-out-welcome');
  });
});
