/*
 * Drives the app in a browser through adding a point, from choosing its type to publishing it,
 * then compares the outcome in three places: the multipart request that left the page, the records
 * the backend returns for the same session, and the public list, where the point must not appear
 * yet. The app is opened once before the test and closed after it. Values typed or chosen early
 * are the expected values of the later checks, so the steps depend on their order. The test ends
 * by requiring the app's `blocked` and `errors` lists to be empty.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { api, openApp, screenshot, signIn, typeInto, type App } from './harness';

type MyObject = {
  id: number;
  name: string;
  phone: string | null;
  status_label: string;
  city: { name: string };
};
type Detail = {
  opens_at: string | null;
  closes_at: string | null;
  works_weekends: boolean;
  address: string;
  photos: { url: string }[];
  service_ids: number[];
};

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  // If openApp failed, `app` is still undefined; the `?.` keeps this hook from adding a TypeError
  // to the real error.
  await app?.close();
});

// Two real images from the app's own assets; the backend checks that photos are images.
const PHOTOS = [
  { name: 'garage.png', file: 'assets/images/add_object/type_sto.png' },
  { name: 'entrance.png', file: 'assets/images/filters/transport_car.png' },
];

/** Screenshots at the narrowest and widest phones, then back to the journeys' own size. */
async function screenshotsAtWidths(page: Page, name: string): Promise<void> {
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await screenshot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The names and text values of a multipart body, in order; file parts as "<file name>". */
function formParts(request: Request): [string, string][] {
  const body = request.postDataBuffer() ?? Buffer.alloc(0);
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  assert.ok(boundary, 'a multipart body');
  // latin1 maps each byte to one character and back, so photo bytes survive the string work.
  // Splitting leaves an empty piece before the first delimiter and the closing "--" after the
  // last; slice(1, -1) drops both.
  return body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the part's headers. Content may hold the same four bytes, so the
      // remaining pieces are joined again below.
      const [head = '', ...rest] = raw.split('\r\n\r\n');
      // This pattern also fits the tail of `filename="..."`, so it relies on the field's name
      // standing first in the header.
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '?';
      const file = /filename="([^"]*)"/.exec(head)?.[1];
      // Only the line break before the next delimiter is cut. The bytes are then decoded again as
      // UTF-8, without which the Cyrillic values would not match.
      const value = Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1').toString();
      return [name, file === undefined ? value : `<${file}>`];
    });
}

test('add a point: "СТО" with region, city, a suggested address, two photos and three services', async () => {
  const { page } = app;
  // The suffix sets this point apart from those of earlier runs when it is looked up by name; it
  // repeats every 100 seconds.
  const name = `СТО Журнал ${Date.now() % 100000}`;
  // Ticked in this order; neither sorted nor the catalogue's order.
  const services = [
    { id: 107, name: 'Заміна масла' },
    { id: 103, name: 'Електрика' },
    { id: 105, name: 'Акумулятор' },
  ];

  await signIn(page);
  await page.getByRole('button', { name: "Додати об'єкт" }).click();
  await page.getByText("Виберіть тип об'єкту").waitFor();
  await page.getByRole('radio', { name: 'СТО' }).click();
  await screenshotsAtWidths(page, 'add-object-type');
  await page.getByRole('button', { name: 'Продовжити' }).click();

  // Step 1.
  await page.getByText('Додати сто').waitFor();
  await page.getByText('Крок 1. Загальна інформація').waitFor();
  await typeInto(page, "Назва об'єкта", name);
  // Typed as bare digits; the request and the stored point are expected to hold the masked form,
  // +38 (067) 123-45-67.
  await typeInto(page, 'Телефон', '0671234567');
  await page.getByRole('combobox', { name: 'Оберіть область' }).click();
  await page.getByRole('menuitem', { name: 'м. Київ', exact: true }).waitFor();
  await screenshot(page, 'add-object-step1-regions');
  await page.getByRole('menuitem', { name: 'м. Київ', exact: true }).click();
  await page.getByRole('combobox', { name: 'Оберіть місто' }).click();
  // Playwright matches names by substring unless `exact` is set, and "м. Київ" contains "Київ".
  await page.getByRole('menuitem', { name: 'Київ', exact: true }).click();
  // The typed text only brings up the suggestion. The later checks expect the suggestion's full
  // wording, so it has to be clicked.
  await typeInto(page, 'Вулиця та номер будинку', 'Хрещатик 5');
  const suggestion = page.getByRole('button', { name: 'вул. Хрещатик, 5, Київ, Україна' });
  await suggestion.waitFor();
  await screenshotsAtWidths(page, 'add-object-step1-suggestions');
  await suggestion.click();
  await page.getByRole('button', { name: 'вул. Хрещатик, 5, Київ, Україна' }).waitFor({
    state: 'detached',
  });
  for (const photo of PHOTOS) {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Додати фото' }).click();
    // The path is resolved from the working directory, so the test must run from the folder that
    // holds `assets`. The name given here is the one expected in the request.
    await (
      await chooser
    ).setFiles({ name: photo.name, mimeType: 'image/png', buffer: readFileSync(photo.file) });
  }
  // The second photo's label shows that both files were taken in before the form moves on.
  await page.getByLabel('Фото 2', { exact: true }).waitFor();
  await screenshotsAtWidths(page, 'add-object-step1');
  await page.getByRole('button', { name: 'Продовжити' }).click();

  // Step 2.
  await page.getByText('Крок 2. Інформація про послуги').waitFor();
  for (const s of services) {
    await page.getByRole('checkbox', { name: s.name, exact: true }).click();
  }
  await screenshotsAtWidths(page, 'add-object-step2');
  await page.getByRole('button', { name: 'Завершити' }).click();

  // Preview.
  await page.getByText('Перевірте інформацію').waitFor();
  await page.getByText(name, { exact: true }).waitFor();
  // The hours were never entered: these are the form's own defaults, expected again in the request
  // and in the stored point. `first()` allows a text to occur more than once, which a strict
  // locator would reject.
  for (const text of ['вул. Хрещатик, 5, Київ, Україна', '10:00 - 21:00', 'Київ']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  // allTextContents does not wait, so it comes after the waits above. The preview rows carry
  // service ids in ticking order: 107, 103, 105.
  const rows = await page.getByText(/^Послуга №\d+$/).allTextContents();
  assert.deepEqual(
    rows,
    services.map((s) => `Послуга №${s.id}`),
  );
  await screenshotsAtWidths(page, 'add-object-preview');

  // Listening starts before the click so that the request cannot slip past.
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/objects',
  );
  await page.getByRole('button', { name: 'Опублікувати' }).click();
  const request = await posted;
  await page.getByText("Об'єкт опубліковано успішно!").waitFor();
  await page.getByRole('button', { name: "Додати об'єкт" }).waitFor();
  await screenshot(page, 'add-object-published');
  // count() reads the page at once, so it is meaningful only after the success message and the
  // map's button have appeared.
  assert.equal(await page.getByText('Перевірте інформацію').count(), 0);

  // What the app sent: text fields in order, service ids by index, then the photos.
  assert.deepEqual(formParts(request), [
    ['type', 'service_station'],
    ['city_id', formParts(request)[1]![1]],
    ['name', name],
    ['address', 'вул. Хрещатик, 5, Київ, Україна'],
    ['phone', '+38 (067) 123-45-67'],
    ['opens_at', '10:00'],
    ['closes_at', '21:00'],
    ['works_weekends', 'true'],
    ['lat', ''],
    ['lng', ''],
    ...services.map((s, i): [string, string] => [`service_ids[${i}]`, String(s.id)]),
    ['photos[]', '<garage.png>'],
    ['photos[]', '<entrance.png>'],
  ]);

  // What the backend stored, read through its API with the app's own session.
  const token = request.headers().authorization;
  assert.match(token ?? '', /^Bearer .+/);
  const headers = { Authorization: token! };
  const mine = (await api<{ data: MyObject[] }>('/profile/objects', { headers })).data;
  // The page never shows the new id, so the name finds the point; its id then serves the detail
  // request and the public list check.
  const stored = mine.find((o) => o.name === name);
  assert.ok(stored, 'the point is among the user’s points');
  assert.equal(stored.city.name, 'Київ');
  assert.equal(stored.phone, '+38 (067) 123-45-67');
  assert.equal(stored.status_label, 'На модерації');
  const detail = await api<Detail>(`/objects/${stored.id}`, { headers });
  assert.deepEqual(
    [detail.opens_at, detail.closes_at, detail.works_weekends, detail.address],
    ['10:00', '21:00', true, 'вул. Хрещатик, 5, Київ, Україна'],
  );
  // Order counts here: ids returned sorted, as 103, 105, 107, would fail.
  assert.deepEqual(
    detail.service_ids,
    services.map((s) => s.id),
  );
  assert.equal(detail.photos.length, 2);
  // Fetched without the session's header, so the photo addresses must answer without signing in.
  for (const p of detail.photos) assert.equal((await fetch(p.url)).status, 200);

  // Waiting for moderation: not on the public list, so not on the map.
  const listed = (await api<{ data: { id: number }[] }>('/objects')).data;
  assert.ok(!listed.some((p) => p.id === stored.id));
  assert.equal(await page.getByText(name, { exact: true }).count(), 0);

  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
