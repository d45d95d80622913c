/*
 * Drives the profile screen in a browser against a running backend: the notifications switch, the
 * support form, logout and account deletion. The three journeys share one app opened before them,
 * so each reloads the start page and signs in for itself. Each compares what the screen shows with
 * what the backend says when asked directly with the token from that sign-in. Waits for network
 * traffic are set up before the click that causes it and awaited afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  API_URL,
  APP_URL,
  authorised,
  openApp,
  screenshot,
  screenshotWidths,
  signInWithToken,
  typeInto,
  uniquePhone,
  type App,
} from './harness';

type Profile = { id: number; name: string | null; notifications_enabled: boolean };

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  // The app is still unset if opening it failed, hence the optional call.
  await app?.close();
});

/** A fresh start on the welcome screen (each journey signs in on its own). */
async function restart(): Promise<void> {
  // This load state only means the HTML is parsed; the greeting below shows that the app has
  // rendered.
  await app.page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
  await app.page.getByText('Вітаємо!').waitFor();
}

async function openProfile(): Promise<void> {
  await app.page.getByRole('button', { name: 'Профіль' }).click();
  await app.page.getByText('Бонусні бали').waitFor();
}

/**
 * Asked from the test process, not the page, so the answer is the backend's own view of the token:
 * 200 while it is accepted, 401 after logout or deletion.
 */
const profileStatus = async (token: string) =>
  (await fetch(`${API_URL}/profile`, authorised(token))).status;

test('profile: the points, a notifications switch that persists, a support message the backend keeps', async () => {
  const { page } = app;
  await restart();
  const { token } = await signInWithToken(page);
  await openProfile();
  assert.equal(await page.getByTestId('bonus-points').textContent(), '0.0');
  await page.getByText('Користувач', { exact: true }).waitFor();
  await page.getByText('👱').waitFor();
  await screenshotWidths(page, 'profile');

  const switchControl = page.getByRole('switch', { name: 'Сповіщення' });
  const initial = await switchControl.isChecked();
  // Listening starts before the click, since a response that arrives earlier than the wait would
  // be missed.
  const changed = page.waitForResponse(
    (r) => r.url() === `${API_URL}/profile/notifications` && r.request().method() === 'PUT',
  );
  await switchControl.click();
  const answer = await changed;
  assert.equal(answer.status(), 200);
  // The body names the wanted state, not a flip: a switch that started on must send { enabled:
  // false }.
  assert.deepEqual(answer.request().postDataJSON(), { enabled: !initial });
  await page.getByRole('switch', { name: 'Сповіщення', checked: !initial }).waitFor();

  // Reopened, the profile shows what the backend kept.
  await page.getByRole('button', { name: 'Назад' }).click();
  await openProfile();
  assert.equal(await page.getByRole('switch', { name: 'Сповіщення' }).isChecked(), !initial);
  const kept = (await (await fetch(`${API_URL}/profile`, authorised(token))).json()) as Profile;
  assert.equal(kept.notifications_enabled, !initial);

  await page.getByRole('button', { name: 'Тех. підтримка' }).click();
  await page.getByText('Технічна підтримка').waitFor();
  await typeInto(page, 'Тема', 'Карта');
  await typeInto(page, 'Повідомлення', 'Не бачу мийок у моєму місті');
  await screenshot(page, 'profile-support-dialog');
  const sent = page.waitForResponse(
    (r) => r.url() === `${API_URL}/profile/support` && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Надіслати' }).click();
  const stored = await sent;
  assert.equal(stored.status(), 201);
  assert.deepEqual(stored.request().postDataJSON(), {
    subject: 'Карта',
    message: 'Не бачу мийок у моєму місті',
  });
  // The cast checks nothing at run time, so the id stays unknown until its type is asserted.
  const { id } = (await stored.json()) as { id?: unknown };
  assert.equal(typeof id, 'number');
  await page.getByText('Бонусні бали').waitFor();
  assert.equal(await page.getByText('Технічна підтримка').count(), 0);
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});

test('logout: the welcome screen at once, and the next request carries no token', async () => {
  const { page } = app;
  await restart();
  const { token } = await signInWithToken(page);
  await openProfile();
  await page.getByRole('button', { name: 'Вийти з акаунту' }).click();
  await page.getByText('Вийти з акаунту?').waitFor();
  await screenshotWidths(page, 'profile-logout-dialog');
  const loggedOut = page.waitForResponse((r) => r.url() === `${API_URL}/auth/logout`);
  // Names match by substring unless exact is set, so 'Вийти' would also fit 'Вийти з акаунту', and
  // a click that finds two buttons fails.
  await page.getByRole('button', { name: 'Вийти', exact: true }).click();
  await page.getByText('Вітаємо!').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Назад' }).count(), 0);
  assert.equal((await loggedOut).status(), 200);
  // Leaving the screen is not enough: the backend must refuse the old token too.
  assert.equal(await profileStatus(token), 401);

  const phone = uniquePhone();
  await page.getByRole('button', { name: 'Вхід' }).click();
  await typeInto(page, '+38 (___) ___-__-__', phone.digits);
  // No path is given, so the first API request after the press is caught, whichever it is; its URL
  // is asserted afterwards.
  const next = page.waitForRequest((r) => r.url().startsWith(API_URL));
  await page.getByRole('button', { name: 'Вхід' }).click();
  const request = await next;
  assert.equal(request.url(), `${API_URL}/auth/send-otp`);
  // Playwright gives header names in lower case, and undefined means the header was not sent at
  // all.
  assert.equal(request.headers()['authorization'], undefined);
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});

test('account deletion: a 500 keeps the user on the profile in red; then it goes through', async () => {
  const { page } = app;
  await restart();
  const { token } = await signInWithToken(page);
  await openProfile();
  // The CORS header must equal the page's origin, which is scheme, host and port without a path.
  const origin = new URL(APP_URL).origin;
  await page.route(`${API_URL}/profile`, (route) => {
    // Reads of the same URL go on to the backend, so only the deletion fails.
    if (route.request().method() !== 'DELETE') return route.fallback();
    // Answered here, the DELETE never reaches the backend and the account survives. Without the
    // CORS header the browser would hide the 500 from the app, which would see a network failure
    // instead.
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': origin },
      body: JSON.stringify({ message: 'Внутрішня помилка' }),
    });
  });
  await page.getByRole('button', { name: 'Видалити аккаунт' }).click();
  await page.getByText('Видалити аккаунт?').waitFor();
  await screenshotWidths(page, 'profile-delete-dialog');
  await page.getByRole('button', { name: 'Видалити', exact: true }).click();
  await page.getByText('Не вдалося видалити акаунт').waitFor();
  await screenshotWidths(page, 'profile-delete-failed');
  await page.getByText('Бонусні бали').waitFor();
  assert.equal(await page.getByText('Вітаємо!').count(), 0);
  // This fetch does not pass through the page's route, so the 200 comes from the real backend.
  assert.equal(await profileStatus(token), 200);

  // With the route gone, the second attempt reaches the backend.
  await page.unroute(`${API_URL}/profile`);
  await page.getByRole('button', { name: 'Видалити аккаунт' }).click();
  await page.getByRole('button', { name: 'Видалити', exact: true }).click();
  await page.getByText('Вітаємо!').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Назад' }).count(), 0);
  assert.equal(await profileStatus(token), 401);
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
