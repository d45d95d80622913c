/*
 * Checks that the address and the visible screen agree through sign-in, browser history, an opened
 * point and direct links. One page carries the whole journey, and each full load of the app's
 * address brings back the first screen that the next step starts from. The sign-in has to come
 * before the map and point checks, which use ids and names read from the backend.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, APP_URL, openApp, screenshot, signIn, type App } from './harness';

type Point = { id: number; name: string };

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

/**
 * Drops the origin, query and hash, so the assertions hold on whatever port the app is served.
 */
const pathOf = (url: string) => new URL(url).pathname;

test('addresses: each screen has its own path, back and forward walk the stack, a point has a link', async () => {
  const { page } = app;
  await page.getByText('Вітаємо!').waitFor();
  assert.equal(pathOf(page.url()), '/');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'uk');

  await page.getByRole('button', { name: 'Вхід' }).click();
  await page.getByText('Увійдіть в аккаунт').waitFor();
  assert.equal(pathOf(page.url()), '/login');
  await page.goBack();
  await page.getByText('Вітаємо!').waitFor();
  assert.equal(pathOf(page.url()), '/');
  await page.goForward();
  await page.getByText('Увійдіть в аккаунт').waitFor();
  assert.equal(pathOf(page.url()), '/login');

  await page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Створити профіль' }).click();
  await page.getByText('Створіть аккаунт').waitFor();
  assert.equal(pathOf(page.url()), '/signup');

  // `signIn` begins by clicking a button on the first screen, so the signup screen has to be left
  // first.
  await page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
  await signIn(page);
  await page.getByText('Найближче до вас').waitFor();
  assert.equal(pathOf(page.url()), '/map');

  // An open point's details are in the address; closing them takes it back to the map's.
  const points = (await api<{ data: Point[] }>('/objects')).data;
  const first = points[0]!;
  await page.getByRole('button', { name: first.name, exact: true }).click();
  await page.getByRole('dialog', { name: first.name }).waitFor();
  // Polls instead of asserting at once, since the address need not change at the same moment as
  // the dialog appears.
  await page.waitForURL((u) => u.pathname === `/map/points/${first.id}`);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: first.name }).waitFor({ state: 'detached' });
  await page.waitForURL((u) => u.pathname === '/map');

  // The link opens the map with that point's details, in a fresh tab as well.
  const other = points[3]!;
  // A full load drops the page's in-memory state but keeps the browser context's storage, and no
  // second sign-in follows. Using `points[3]` needs a list of at least four and differs from the
  // point opened above.
  await page.goto(`${APP_URL}/map/points/${other.id}`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('dialog', { name: other.name }).waitFor();
  await page.getByText('Прокласти маршрут').waitFor();
  await screenshot(page, 'links-point');
  assert.equal(pathOf(page.url()), `/map/points/${other.id}`);

  // An address the app does not know opens its first screen.
  await page.goto(`${APP_URL}/EditProfile?profile=x`, { waitUntil: 'domcontentloaded' });
  await page.getByText('Вітаємо!').waitFor();

  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
