/*
 * Takes both ways into the app, login and sign-up, each with its own phone number and a one-time
 * code read back through the harness. The two tests share one page and run in order: the first
 * leaves it on the map, so the second loads the start address again. Both finish with the same
 * check that the map is the only screen left, and require the app's `blocked` and `errors` lists
 * to be empty.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  API_URL,
  APP_URL,
  enterCode,
  openApp,
  readOtp,
  screenshot,
  typeInto,
  uniquePhone,
  type App,
} from './harness';

/**
 * Doubles as the label by which the tests find the phone field.
 */
const PHONE_HINT = '+38 (___) ___-__-__';
const OTP_TITLE = 'Введіть код підтвердження';

let app: App;
before(async () => {
  app = await openApp();
});
after(async () => {
  await app.close();
});

async function expectOnlyTheMap(): Promise<void> {
  const { page } = app;
  // Waiting comes first because the counts below do not wait; taken mid-transition, they could see
  // a screen that is about to go.
  await page.getByRole('button', { name: 'Профіль' }).waitFor();
  // The stack was reset: no sign-in screen is left beneath, so there is nothing to go back to.
  for (const title of [OTP_TITLE, 'Увійдіть в аккаунт', 'Створіть аккаунт', 'Вітаємо!']) {
    assert.equal(await page.getByText(title, { exact: true }).count(), 0, title);
  }
  assert.equal(await page.getByRole('button', { name: 'Назад' }).count(), 0);
}

test('login: welcome → "Вхід" → masked phone → code from the outbox → the map alone', async () => {
  const { page } = app;
  const phone = uniquePhone();
  await page.getByText('Вітаємо!').waitFor();
  await page.getByRole('button', { name: 'Вхід' }).click();
  await page.getByText('Увійдіть в аккаунт').waitFor();

  // An incomplete number is refused on the device.
  await typeInto(page, PHONE_HINT, phone.digits.slice(0, 9));
  const field = page.getByLabel(PHONE_HINT, { exact: true }).first();
  // Nine digits fill 18 of the mask's 19 characters, so exactly one digit is lacking.
  assert.equal((await field.inputValue()).length, 18);
  await page.getByRole('button', { name: 'Вхід' }).click();
  await page.getByText('Будь ласка, введіть коректний номер телефону').waitFor();
  await screenshot(page, 'auth-login-incomplete');

  // Puts the caret after the last digit, so the rest of the number is appended and not inserted
  // earlier.
  await field.press('End');
  await field.pressSequentially(phone.digits.slice(9), { delay: 20 });
  // For example, the digits 0671234567 give +38 (067) 123-45-67.
  const masked = `+38 (${phone.digits.slice(0, 3)}) ${phone.digits.slice(3, 6)}-${phone.digits.slice(6, 8)}-${phone.digits.slice(8)}`;
  assert.equal(await field.inputValue(), masked);
  await screenshot(page, 'auth-login');
  await page.getByRole('button', { name: 'Вхід' }).click();

  await page.getByText(OTP_TITLE).waitFor();
  // The countdown may already have ticked once by the time it is looked at, so either value will
  // do.
  await page.getByText('01:00').or(page.getByText('00:59')).first().waitFor();
  const code = await readOtp(phone.e164);
  // Typed in two parts so the screenshot shows a half-filled code. No button is pressed
  // afterwards: the last digit alone must submit it.
  await page.getByLabel('Код підтвердження').first().pressSequentially(code.slice(0, 3));
  await screenshot(page, 'auth-otp');
  await page.getByLabel('Код підтвердження').first().pressSequentially(code.slice(3));

  await expectOnlyTheMap();
  await screenshot(page, 'auth-login-map');
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});

test('sign-up: the name and e-mail reach the profile after the code is verified', async () => {
  const { page } = app;
  await page.goto(APP_URL, { waitUntil: 'domcontentloaded' }); // the welcome screen's address
  const phone = uniquePhone();
  await page.getByRole('button', { name: 'Створити профіль' }).click();
  await page.getByText('Створіть аккаунт').waitFor();
  await typeInto(page, "Ім'я", 'Оля');
  await typeInto(page, 'Прізвище', 'Петренко');
  await typeInto(page, 'Пошта', 'olia@example.com');
  await typeInto(page, PHONE_HINT, phone.digits);

  // Pressed first with the consent box unticked, which must bring up the refusal; the same button
  // works once it is ticked.
  await page.getByRole('button', { name: 'Зареєструватись' }).click();
  await page.getByText('Будь ласка, погодьтесь з правилами обробки даних').waitFor();
  await page.getByRole('checkbox').click();
  await screenshot(page, 'auth-signup');
  await page.getByRole('button', { name: 'Зареєструватись' }).click();

  await page.getByText(OTP_TITLE).waitFor();
  // The profile update follows the code without another click, so listening has to start before
  // the code is entered.
  const update = page.waitForResponse(
    (r) => r.url() === `${API_URL}/profile` && r.request().method() === 'PUT',
  );
  await enterCode(page, await readOtp(phone.e164));
  await expectOnlyTheMap();
  await screenshot(page, 'auth-signup-map');

  // The backend answers the update with the stored profile.
  const answer = await update;
  assert.equal(answer.status(), 200);
  // The two name fields are sent as one, joined by a space.
  assert.deepEqual(answer.request().postDataJSON(), {
    name: 'Оля Петренко',
    email: 'olia@example.com',
  });

  // The phone was not in the update's body, so finding it here ties the profile to the number that
  // was verified.
  const stored = (await answer.json()) as { name: unknown; phone: unknown };
  assert.deepEqual(
    { name: stored.name, phone: stored.phone },
    {
      name: 'Оля Петренко',
      phone: phone.e164,
    },
  );
  assert.deepEqual(app.blocked, []);
  assert.deepEqual(app.errors, []);
});
