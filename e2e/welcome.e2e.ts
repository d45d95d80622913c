/*
 * Opens the app once through the harness, checks the welcome screen's texts and buttons, and ends
 * by requiring that the harness recorded nothing blocked and no errors.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, screenshot, type App } from './harness';

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  // app stays undefined when openApp rejects, hence the optional call.
  await app?.close();
});

test('the app opens on the welcome screen', async () => {
  const { page } = app;
  await page.getByText('Вітаємо!').waitFor();
  assert.equal(await page.title(), 'Vantiro App');
  await page.getByRole('button', { name: 'Створити профіль' }).waitFor();
  await page.getByRole('button', { name: 'Вхід' }).waitFor();
  assert.ok(await page.getByText('Беріть участь у розіграші').isVisible());
  await screenshot(page, 'welcome');
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
