/*
 * Checks the list of points a user has added, signed in as a seeded owner. The backend's answer
 * drives the test: it is reduced to one point per status, and each of those is found on the screen
 * by its id. The details of the point under review are opened last.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  API_URL,
  authorised,
  openApp,
  screenshotWidths,
  signInWithToken,
  type App,
} from './harness';

type MyObject = { id: number; name: string; status_label: string; created_at: string };

// The seed's first user owns points waiting for review, rejected and approved ones.
const OWNER = { e164: '+380671112233', digits: '0671112233' };

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

test("own points: a card in each status, and one point's details", async () => {
  const { page } = app;
  const { token } = await signInWithToken(page, OWNER);
  const r = await fetch(`${API_URL}/profile/objects`, authorised(token));
  const { data } = (await r.json()) as { data: MyObject[] };
  const byStatus = new Map<string, MyObject>();
  // The first point of each status wins: labels A, B, A leave two entries.
  for (const o of data) if (!byStatus.has(o.status_label)) byStatus.set(o.status_label, o);
  assert.deepEqual([...byStatus.keys()].sort(), ['Відхилено', 'На модерації', 'Схвалено']);

  await page.getByRole('button', { name: 'Профіль' }).click();
  assert.equal(await page.getByTestId('bonus-points').textContent(), '30.0');
  await page.getByRole('button', { name: "Додані об'єкти" }).click();
  // The status check above has already failed on an empty list, so a first point exists.
  await page.getByTestId(`added-object-${data[0]!.id}`).waitFor();
  await screenshotWidths(page, 'profile-objects');

  for (const [label, o] of byStatus) {
    const card = page.getByTestId(`added-object-${o.id}`);
    // The list renders in batches as it scrolls.
    for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
      // The wheel scrolls whatever is under the pointer, so the pointer must be over the list.
      await page.getByTestId('added-objects-list').hover();
      // At most 40 steps of 800 pixels, so 32,000 pixels for each card.
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(100);
    }
    await card.scrollIntoViewIfNeeded();
    assert.ok(await card.getByText(label, { exact: true }).isVisible(), label);
    // Only the part before the 'T' is shown: '2024-05-01T10:00:00Z' becomes '2024-05-01'.
    assert.ok(await card.getByText(o.created_at.split('T')[0]!, { exact: true }).isVisible());
  }

  const shown = byStatus.get('На модерації')!;
  await page
    .getByTestId(`added-object-${shown.id}`)
    .getByRole('button', { name: 'Детальніше' })
    .click();
  const sheet = page.getByTestId('object-detail-sheet');
  // These waits come first because isVisible below answers at once, without waiting.
  await sheet.getByText('Перелік послуг').waitFor();
  await sheet.getByText('10:00 - 21:00').waitFor();
  assert.ok(await sheet.getByText(shown.name, { exact: true }).isVisible());
  await screenshotWidths(page, 'profile-object-sheet');
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
