import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, openApp, screenshot, signIn, type App } from './harness';

type Point = { id: number; name: string };

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

/** The accessible name of the focused element and the name of the dialog it is in. */
async function focus(page: Page): Promise<{ name: string; dialog: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent ?? '',
      dialog: el?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** Presses Tab until `done` holds for the focused element; fails after `limit` presses. */
async function tabUntil(page: Page, what: string, done: (name: string) => boolean, limit = 80) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (done((await focus(page)).name)) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

/** Every box whose content is scrolled although it cannot scroll for the user, and the page. */
async function pageScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    let moved = window.scrollY;
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      if (style.overflowY === 'hidden' && style.overflowX === 'hidden') moved += el.scrollTop;
    }
    return moved;
  });
}

test('keyboard: Tab into the list keeps the screen in place; sheets and dialogs take focus, hold it and give it back on Escape', async () => {
  const { page } = app;
  const points = (await api<{ data: Point[] }>('/objects')).data;
  const names = new Set(points.map((p) => p.name));
  await signIn(page);
  await page.getByText('Найближче до вас').waitFor();
  await page.getByRole('button', { name: points[0]!.name, exact: true }).waitFor();
  const header = (await page.getByRole('button', { name: 'Профіль' }).boundingBox())!;

  // Tab from the header into the result list: the map screen never scrolls as a page.
  await tabUntil(page, 'a result row', (name) => names.has(name));
  await page.waitForTimeout(500);
  assert.equal(await pageScroll(page), 0);
  const headerAfter = (await page.getByRole('button', { name: 'Профіль' }).boundingBox())!;
  // Only its vertical place: a late icon font may still change the chips' widths.
  assert.equal(headerAfter.y, header.y);
  const row = (await focus(page)).name;
  const rowBox = (await page.getByRole('button', { name: row, exact: true }).boundingBox())!;
  assert.ok(rowBox.y >= 0 && rowBox.y + rowBox.height <= 844, 'the focused row is on screen');
  await screenshot(page, 'keyboard-list');

  // Enter opens the details sheet; focus moves in and Tab never leaves it.
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: row });
  await sheet.waitFor();
  await page.waitForFunction((n) => document.activeElement?.closest(`[aria-label="${n}"]`), row);
  const seen = new Set<string>();
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const f = await focus(page);
    assert.equal(f.dialog, row, `Tab ${i + 1} stays in the sheet (on "${f.name}")`);
    seen.add(f.name);
  }
  assert.ok(seen.has('Прокласти маршрут') && seen.has('Поскаржитись'), 'the footer is reachable');
  assert.equal(await pageScroll(page), 0);

  // A dialog over the sheet: Escape closes the dialog alone, then the sheet.
  await page.getByRole('button', { name: 'Додати відгук' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Напишіть свої враження' }).waitFor();
  await page.waitForFunction(() =>
    document.activeElement?.closest('[aria-label="Напишіть свої враження"]'),
  );
  await tabUntil(page, 'the review field', (n) => n === 'Опишіть ваш візит...');
  await page.keyboard.type('Клавіатура');
  // Typed at full speed, every character arrives.
  assert.equal(await page.getByLabel('Опишіть ваш візит...').inputValue(), 'Клавіатура');
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    assert.equal((await focus(page)).dialog, 'Напишіть свої враження');
  }
  await screenshot(page, 'keyboard-review-dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Напишіть свої враження' }).waitFor({ state: 'detached' });
  assert.deepEqual(await focus(page), { name: 'Додати відгук', dialog: row });
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  assert.equal((await focus(page)).name, row, 'focus is back on the row');

  // The filters sheet: its checkboxes say whether they are checked; Escape returns focus.
  await page.getByRole('button', { name: 'Всі фільтри' }).focus();
  await page.keyboard.press('Enter');
  const filters = page.getByRole('dialog', { name: 'Фільтри мийки' });
  await filters.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[aria-label="Фільтри мийки"]'));
  await tabUntil(page, 'the first filter', (n) => n === 'Самообслуговування');
  const box = page.getByRole('checkbox', { name: 'Самообслуговування' });
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Самообслуговування', checked: true }).waitFor();
  await screenshot(page, 'keyboard-filters');
  await page.keyboard.press('Escape');
  await filters.waitFor({ state: 'detached' });
  assert.equal((await focus(page)).name, 'Всі фільтри');
  assert.equal(await pageScroll(page), 0);

  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
