/*
 * Walks one signed-in journey through a point's details sheet and compares what the page shows
 * with what the backend returns. A point with enough data is picked through the API, then opened
 * from the result list, and the route link, a review and a complaint are tried in turn on the same
 * open sheet. The steps share one page, so each relies on the state the previous one left. The
 * backend is asked for the stored review near the end, once both forms are sent.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { api, openApp, screenshot, signIn, type App } from './harness';

type Detail = {
  id: number;
  name: string;
  lat: number | null;
  lng: number | null;
  opens_at: string | null;
  closes_at: string | null;
  photos: { url: string }[];
  services: { items: { name: string }[] }[];
};
type Review = { id: number; rating: number; comment: string | null };

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  // `app` is still unset when `openApp` rejects, and the optional call keeps this hook from adding
  // a second error.
  await app?.close();
});

/** The first listed point with two or more photos, hours, services and coordinates. */
async function richPoint(): Promise<Detail> {
  const { data } = await api<{ data: { id: number }[] }>('/objects');
  // The list supplies ids only, so each candidate costs one request. They run in turn to stop at
  // the first match, after 40 at most.
  for (const { id } of data.slice(0, 40)) {
    const d = await api<Detail>(`/objects/${id}`);
    const services = d.services.flatMap((c) => c.items);
    if (
      d.photos.length >= 2 &&
      d.opens_at &&
      d.closes_at &&
      services.length > 0 &&
      d.lat !== null &&
      d.lng !== null
    ) {
      return d;
    }
  }
  throw new Error('the seed has no point with photos, hours and services among the first 40');
}

/** Waits until the element is fully inside the viewport (sheets slide in). */
async function settled(locator: ReturnType<App['page']['getByText']>): Promise<void> {
  await locator.waitFor();
  // `waitFor` also accepts an element that is still off screen, hence this second wait on its box.
  // In an 844 px high viewport a box from 780 to 820 passes, while one from 830 to 860 does not.
  await app.page.waitForFunction(
    (el) => {
      const r = (el as Element).getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight && r.height > 0;
    },
    await locator.elementHandle(),
  );
}

test('a point from the list: details, a review that shows after the reload, a complaint', async () => {
  const { page } = app;
  const point = await richPoint();
  await signIn(page);
  await page.getByText('Найближче до вас').waitFor();

  // Open it from the result list.
  const row = page.getByRole('button', { name: point.name, exact: true }).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();

  const sheet = page.getByText('Прокласти маршрут');
  await settled(sheet);
  // The `!` marks rest on `richPoint`, which skips points lacking either time. A value like
  // 08:00:00 is cut to 08:00.
  const hours = `${point.opens_at!.slice(0, 5)} - ${point.closes_at!.slice(0, 5)}`;
  await page.getByText(hours, { exact: true }).waitFor();
  const firstService = point.services.flatMap((c) => c.items)[0]!.name;
  await page.getByText(firstService, { exact: true }).first().waitFor();
  // Photos: the carousel loads the point's own images from the backend.
  await page.waitForFunction(
    (urls) =>
      urls.every(
        (u) =>
          performance.getEntriesByName(u).length > 0 || document.querySelector(`img[src="${u}"]`),
      ),
    point.photos.slice(0, 2).map((p) => p.url),
  );
  assert.equal((await page.getByLabel('Фото 1', { exact: true }).count()) > 0, true);
  await screenshot(page, 'details-sheet');

  // The route goes to the Google Maps search link, observed, never followed.
  await page.getByRole('button', { name: 'Прокласти маршрут' }).click();
  // The harness replaces `window.open` with a recorder that returns null, so the click leaves this
  // page in place. Comparing the whole array also proves that nothing else was opened since the
  // page loaded.
  const opened = await page.evaluate(
    () => (window as unknown as { __openedUrls: string[] }).__openedUrls,
  );
  // Whole coordinates are expected with a decimal part: 50 gives "50.0", while 50.45 stays
  // "50.45".
  const decimal = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
  assert.deepEqual(opened, [
    `https://www.google.com/maps/search/?api=1&query=${decimal(point.lat!)},${decimal(point.lng!)}`,
  ]);

  // A review: 4 stars and a comment; it shows once the list is reloaded.
  const comment = `Відгук з браузера ${Date.now()}`;
  await page.getByRole('button', { name: 'Додати відгук' }).click();
  await page.getByText('Напишіть свої враження').waitFor();
  await page.getByRole('button', { name: 'Оцінка 4' }).click();
  await page.getByLabel('Опишіть ваш візит...').fill(comment);
  await screenshot(page, 'details-review-dialog');
  await page.getByRole('button', { name: 'Надіслати' }).click();
  await page.getByText('Напишіть свої враження').waitFor({ state: 'detached' });
  await page.getByText(comment).waitFor();
  await screenshot(page, 'details-review-shown');

  // A complaint: the success snackbar over the sheet.
  const description = `Скарга з браузера ${Date.now()}`;
  await page.getByRole('button', { name: 'Поскаржитись' }).click();
  await page.getByLabel('Опишіть предмет скарги').fill(description);
  // Listening starts before the click, because a response that arrives earlier than the listener
  // would be missed.
  const posted = page.waitForResponse(
    (r) =>
      r.url().endsWith(`/api/objects/${point.id}/complaints`) && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Надіслати' }).click();
  const complaint = await posted;
  await page.getByText('Скаргу успішно надіслано!').waitFor();
  await screenshot(page, 'details-complaint-sent');

  // What the backend stored.
  const { data: stored } = await api<{ data: Review[] }>(`/objects/${point.id}/reviews`);
  // The timestamp in the comment tells this run's review from those of earlier runs.
  const mine = stored.find((r) => r.comment === comment);
  assert.ok(mine, 'the review is listed by the backend');
  assert.equal(mine.rating, 4);
  assert.equal(complaint.status(), 201);
  assert.deepEqual(complaint.request().postDataJSON(), { reason: 'other', description });
  const answer = (await complaint.json()) as { id: unknown };
  assert.equal(typeof answer.id, 'number');

  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
