/*
 * Drives the login and sign-up screens through the rendered app against a local HTTP backend,
 * checking the texts shown, the requests that arrive and what the shared cubit holds. Tests enter
 * through openFromWelcome, which renders the app from a kit registry and presses one of the two
 * welcome buttons. One backend serves the whole file and its routes are reset before each test. A
 * test that needs a refusal or a delayed answer therefore replaces the route before it presses the
 * button that sends.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render_with_providers';
import { json } from '@test/http_server';
import { PHONE_HINT } from './login_screen';
import {
  authRegistry,
  held,
  requestsTo,
  resetRoutes,
  startAuthBackend,
  type AuthBackend,
} from '@test/auth_screens_test_kit';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories load lazily
jest.mock('@/root/screens', () => require('@test/auth_screens_test_kit').screensWithMapStub());

let backend: AuthBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => backend.close());
// The tests expect exact request counts, zero or one, so nothing recorded by an earlier test may
// remain when the next one starts.
beforeEach(() => resetRoutes(backend));

/**
 * A function, not a stored element, so each use queries the tree as it is after the latest press
 * or navigation.
 */
const phoneField = () => screen.getByLabelText(PHONE_HINT);
const OTP_TITLE = 'Введіть код підтвердження';

/**
 * Returns the kit so a test can read the cubit that the screens use. 'Вхід' is also the caption of
 * the login screen's own submit button, so a later press of that name submits the phone.
 */
async function openFromWelcome(button: 'Вхід' | 'Створити профіль') {
  const kit = authRegistry(backend);
  await renderWithProviders(kit.registry);
  await fireEvent.press(screen.getByRole('button', { name: button }));
  return kit;
}

describe('LoginScreen', () => {
  it('refuses an 18-character number with the orange message and no request', async () => {
    await openFromWelcome('Вхід');
    // Nine digits leave the mask one character short: '+38 (067) 123-45-6' has 18 characters, the
    // full form has 19.
    await fireEvent.changeText(phoneField(), '067123456');
    expect(phoneField().props.value).toBe('+38 (067) 123-45-6');
    await fireEvent.press(screen.getByRole('button', { name: 'Вхід' }));

    expect(screen.getByText('Будь ласка, введіть коректний номер телефону')).toBeTruthy();
    expect(screen.getByTestId('snackbar-validation')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('requests a code for the full number and opens the code screen on top', async () => {
    const { cubit } = await openFromWelcome('Вхід');
    // Typed with its country prefix here and without it in later tests; the mask must show +38
    // only once.
    await fireEvent.changeText(phoneField(), '+380671234567');
    expect(phoneField().props.value).toBe('+38 (067) 123-45-67');
    await fireEvent.press(screen.getByRole('button', { name: 'Вхід' }));

    expect(await screen.findByText(OTP_TITLE)).toBeTruthy();
    // The field shows the masked text, but the body must carry the bare '+380671234567' without
    // spaces, brackets or dashes.
    expect(requestsTo(backend, '/auth/send-otp').map((r) => JSON.parse(String(r.body)))).toEqual([
      { phone: '+380671234567' },
    ]);
    expect(cubit.phoneNumber).toBe('+380671234567');

    // Back from the code screen shows the login screen as it was.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(OTP_TITLE)).toBeNull());
    expect(phoneField().props.value).toBe('+38 (067) 123-45-67');
  });

  it('ignores presses and disables the link while the code is being sent', async () => {
    // The handler withholds its answer until release(), which keeps the screen in its loading
    // state long enough to press things.
    const gate = held(json(200, {}));
    backend.routes['POST /auth/send-otp'] = gate.handler;
    await openFromWelcome('Вхід');
    await fireEvent.changeText(phoneField(), '0671234567');
    await fireEvent.press(screen.getByRole('button', { name: 'Вхід' }));

    const busy = await screen.findByRole('button', { name: 'Завантаження...' });
    await fireEvent.press(busy);
    const link = screen.getByRole('button', { name: 'Зареєструйтесь' });
    expect(link).toBeDisabled();
    await fireEvent.press(link);
    expect(screen.queryByText('Створіть аккаунт')).toBeNull();
    // The busy caption can appear before the request reaches the server, so the count is awaited.
    await waitFor(() => expect(requestsTo(backend, '/auth/send-otp')).toHaveLength(1));

    gate.release();
    expect(await screen.findByText(OTP_TITLE)).toBeTruthy();
    // Counted again after the answer, because a second request caused by the extra press could
    // arrive late.
    expect(requestsTo(backend, '/auth/send-otp')).toHaveLength(1);
  });

  it('shows a refused send as the red snackbar and stays', async () => {
    // The expected text differs from 'slow down': the user sees the app's own wording for a 429,
    // not the server's message.
    backend.routes['POST /auth/send-otp'] = json(429, { message: 'slow down' });
    await openFromWelcome('Вхід');
    await fireEvent.changeText(phoneField(), '0671234567');
    await fireEvent.press(screen.getByRole('button', { name: 'Вхід' }));

    expect(await screen.findByText('Забагато спроб. Спробуйте пізніше.')).toBeTruthy();
    expect(screen.getByTestId('snackbar-failure')).toBeTruthy();
    expect(screen.getByText('Увійдіть в аккаунт')).toBeTruthy();
    expect(screen.queryByText(OTP_TITLE)).toBeNull();
  });

  it('and the sign-up screen replace each other; back returns to the welcome screen', async () => {
    await openFromWelcome('Вхід');
    await fireEvent.press(screen.getByRole('button', { name: 'Зареєструйтесь' }));
    expect(await screen.findByText('Створіть аккаунт')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Увійдіть' }));
    expect(await screen.findByText('Увійдіть в аккаунт')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Створіть аккаунт')).toBeNull());

    // One press must reach the welcome screen even after two switches. If the links pushed instead
    // of replacing, back would land on the sign-up screen.
    await fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(await screen.findByText('Вітаємо!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Увійдіть в аккаунт')).toBeNull());
  });
});

describe('SignUpScreen', () => {
  it('without consent shows only the consent message, whatever the phone', async () => {
    await openFromWelcome('Створити профіль');
    // Empty, partial and complete numbers. The complete one could be sent, so it proves that
    // missing consent alone blocks the request.
    for (const digits of ['', '067', '0671234567']) {
      await fireEvent.changeText(phoneField(), digits);
      await fireEvent.press(screen.getByRole('button', { name: 'Зареєструватись' }));
      expect(screen.getByText('Будь ласка, погодьтесь з правилами обробки даних')).toBeTruthy();
    }
    expect(screen.queryByText('Введіть коректний номер телефону')).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it('with consent and a short number asks for the number', async () => {
    await openFromWelcome('Створити профіль');
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await fireEvent.changeText(phoneField(), '067123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Зареєструватись' }));
    expect(screen.getByText('Введіть коректний номер телефону')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  // The columns are label, first name, last name, e-mail and expected joined name. The names are
  // joined with one space and not trimmed, so two empty names give ' ' and outer spaces survive.
  it.each([
    ['both names empty', '', '', '', ' '],
    ['the names as typed', ' Оля', 'Петренко ', 'olia@example.com', ' Оля Петренко '],
  ])(
    'with %s hands the joined name and the e-mail to the holder',
    async (_w, first, last, email, name) => {
      const { cubit } = await openFromWelcome('Створити профіль');
      await fireEvent.changeText(screen.getByLabelText("Ім'я"), first);
      await fireEvent.changeText(screen.getByLabelText('Прізвище'), last);
      await fireEvent.changeText(screen.getByLabelText('Пошта'), email);
      await fireEvent.changeText(phoneField(), '0671234567');
      await fireEvent.press(screen.getByRole('checkbox'));
      await fireEvent.press(screen.getByRole('button', { name: 'Зареєструватись' }));

      expect(await screen.findByText(OTP_TITLE)).toBeTruthy();
      // Neither the names nor the e-mail are required: the row with all three empty reaches the
      // code screen too.
      expect([cubit.registrationName, cubit.registrationEmail]).toEqual([name, email]);
      expect(requestsTo(backend, '/auth/send-otp')).toHaveLength(1);
    },
  );
});
