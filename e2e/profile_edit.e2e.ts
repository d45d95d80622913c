import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  API_URL,
  APP_URL,
  authorised,
  enterCode,
  openApp,
  readOtp,
  screenshotWidths,
  signInWithToken,
  typeInto,
  uniquePhone,
  type App,
} from './harness';

type Profile = {
  id: number;
  phone: string;
  name: string | null;
  email: string | null;
  avatar: string | null;
};

const PHONE_HINT = '+38 (___) ___-__-__';
const OTP_NOTICE = 'На ваш новий номер було надіслано код підтвердження';
// The backend sends a number one code a minute.
const RESEND_AFTER_MS = 61_000;

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  await app?.close();
});

async function profileOf(token: string): Promise<Profile> {
  const r = await fetch(`${API_URL}/profile`, authorised(token));
  assert.equal(r.status, 200);
  return (await r.json()) as Profile;
}

/**
 * Signs in once more with a number that has had a code before: waits for the new code to be
 * sent, so the outbox is not read while it still holds the used one.
 */
async function signInAgain(phone: { e164: string; digits: string }): Promise<string> {
  const { page } = app;
  await page.goto(APP_URL, { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Вхід' }).click();
  await typeInto(page, PHONE_HINT, phone.digits);
  const sent = page.waitForResponse((r) => r.url() === `${API_URL}/auth/send-otp`);
  const verified = page.waitForResponse((r) => r.url() === `${API_URL}/auth/verify-otp`);
  await page.getByRole('button', { name: 'Вхід' }).click();
  assert.equal((await sent).status(), 200);
  await enterCode(page, await readOtp(phone.e164));
  const answer = await verified;
  assert.equal(answer.status(), 200);
  return ((await answer.json()) as { token: string }).token;
}

async function openEdit(): Promise<void> {
  await app.page.getByRole('button', { name: 'Редагувати профіль' }).click();
  await app.page.getByRole('button', { name: 'Зберегти' }).waitFor();
}

test('edit: name and avatar, then a new phone confirmed by the code sent to it', async () => {
  const { page } = app;
  const oldPhone = uniquePhone();
  const newPhone = uniquePhone();
  const signedIn = await signInWithToken(page, oldPhone);
  const oldCodeSentAt = Date.now();
  await page.getByRole('button', { name: 'Профіль' }).click();
  await page.getByText('Бонусні бали').waitFor();
  await openEdit();
  assert.equal(await page.getByLabel(PHONE_HINT, { exact: true }).inputValue(), oldPhone.e164);

  await typeInto(page, "Ім'я", 'Тарас');
  await typeInto(page, 'Пошта', 'taras@example.com');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Змінити фото' }).click();
  await (await chooser).setFiles(path.resolve('assets/images/logo_icon.png'));
  await page.getByTestId('edit-avatar-image').waitFor();
  await screenshotWidths(page, 'profile-edit');
  const uploaded = page.waitForResponse((r) => r.url() === `${API_URL}/profile/avatar`);
  await page.getByRole('button', { name: 'Зберегти' }).click();
  assert.equal((await uploaded).status(), 200);
  // Back on the profile, reloaded: the saved name shows.
  await page.getByText('Тарас', { exact: true }).waitFor();
  const edited = await profileOf(signedIn.token);
  assert.deepEqual([edited.name, edited.email], ['Тарас', 'taras@example.com']);
  assert.ok(edited.avatar, 'the avatar URL is stored');
  const picture = await fetch(edited.avatar);
  assert.equal(picture.status, 200);
  assert.match(String(picture.headers.get('content-type')), /^image\/png/);

  // The phone: cleared and typed anew, confirmed by the code the screen asked for. The second
  // edit starts from the saved name; its e-mail field, left empty, keeps the stored e-mail.
  await openEdit();
  assert.equal(await page.getByLabel("Ім'я", { exact: true }).inputValue(), 'Тарас');
  const field = page.getByLabel(PHONE_HINT, { exact: true });
  await field.fill('');
  await field.pressSequentially(newPhone.digits, { delay: 20 });
  const verified = page.waitForResponse((r) => r.url() === `${API_URL}/auth/verify-otp`);
  const sent = page.waitForResponse((r) => r.url() === `${API_URL}/auth/send-otp`);
  await page.getByRole('button', { name: 'Зберегти' }).click();
  await page.getByText(OTP_NOTICE).waitFor();
  // The confirmation itself asked for the code, for the new number.
  const request = (await sent).request();
  assert.deepEqual(request.postDataJSON(), { phone: newPhone.e164 });
  const code = await readOtp(newPhone.e164);
  const codeSentAt = Date.now();
  await screenshotWidths(page, 'profile-edit-otp');
  await enterCode(page, code);
  const answer = await verified;
  assert.equal(answer.status(), 200);
  assert.equal(answer.request().headers()['authorization'], `Bearer ${signedIn.token}`);
  await page.getByText('Бонусні бали').waitFor();
  assert.equal(await page.getByText(OTP_NOTICE).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Зберегти' }).count(), 0);
  const { token } = (await answer.json()) as { token: string };
  const changed = await profileOf(token);
  assert.deepEqual(
    [changed.id, changed.phone, changed.name, changed.email],
    [edited.id, newPhone.e164, 'Тарас', 'taras@example.com'],
  );

  // The old number now belongs to nobody: signing in with it makes a new account.
  await page.waitForTimeout(Math.max(0, oldCodeSentAt + RESEND_AFTER_MS - Date.now()));
  const fresh = await profileOf(await signInAgain(oldPhone));
  assert.notEqual(fresh.id, edited.id);
  assert.deepEqual([fresh.phone, fresh.name], [oldPhone.e164, null]);

  await page.waitForTimeout(Math.max(0, codeSentAt + RESEND_AFTER_MS - Date.now()));
  assert.equal((await profileOf(await signInAgain(newPhone))).id, edited.id);
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
