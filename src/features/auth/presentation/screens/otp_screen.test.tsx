/*
 * Runs the login and code screens against a test backend and checks what is shown together with
 * what was requested. Most cases enter through `openCodeScreen`, which walks the real login path
 * and then empties the request log, so later counts cover only what the code screen causes. Cases
 * about the countdown install fake timers before rendering; cases about the busy state hold a
 * reply back until they release it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { json } from '@test/http_server';
import { renderWithProviders } from '@test/render_with_providers';
import { colors } from '@/root/theme';
import { AUTH_TOKEN_KEY } from '@/platform/secure_store/secure_store_types';
import {
  authRegistry,
  held,
  MAP_STUB_TEXT,
  requestsTo,
  resetRoutes,
  startAuthBackend,
  type AuthBackend,
} from '@test/auth_screens_test_kit';
import { PHONE_HINT } from './login_screen';
import { _formatTime } from './otp_screen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories load lazily
jest.mock('@/root/screens', () => require('@test/auth_screens_test_kit').screensWithMapStub());

/**
 * One backend serves the whole file; tests replace entries in its `routes`, hence the reset before
 * each test.
 */
let backend: AuthBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => backend.close());
beforeEach(() => resetRoutes(backend));
// Restored after each test, even a failed one, so that a fake clock does not carry over into the
// next.
afterEach(() => jest.useRealTimers());

const OTP_TITLE = 'Введіть код підтвердження';
const RESEND = 'Натисніть сюди для повторного запиту';
const codeInput = () => screen.getByLabelText('Код підтвердження');
const confirm = () => screen.getByRole('button', { name: 'Підтвердити' });

/** Login → full number → the code screen, over the login screen. */
async function openCodeScreen() {
  // The kit is returned so that a test can read the cubit or the store behind the screens it
  // drives.
  const kit = authRegistry(backend);
  await renderWithProviders(kit.registry, 'Login');
  // Only ten digits are typed; the number reaches the backend as +380671234567, as the
  // verification test shows.
  await fireEvent.changeText(screen.getByLabelText(PHONE_HINT), '0671234567');
  await fireEvent.press(screen.getByRole('button', { name: 'Вхід' }));
  await screen.findByText(OTP_TITLE);
  // Emptied in place to drop the code request made on the way in. Without this, every later count
  // of `/auth/send-otp` would be one too high.
  backend.requests.length = 0;
  return kit;
}

/**
 * The link's style is an array of a sheet entry and an inline colour, so it is flattened to read
 * the colour that takes effect.
 */
const resendColor = () =>
  StyleSheet.flatten(screen.getByText(RESEND).props.style as object) as { color?: string };

describe('_formatTime', () => {
  // 59 and 60 sit on either side of the minute boundary, and 600 shows that two-digit minutes gain
  // no extra zero.
  it.each([
    [60, '01:00'],
    [59, '00:59'],
    [0, '00:00'],
    [600, '10:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(_formatTime(s)).toBe(text);
  });
});

describe('OTPScreen', () => {
  it('counts down from 01:00 to 00:00, then enables the resend, which restarts it', async () => {
    // Network callbacks must still run: only the timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Opened after the timers are faked, so the countdown starts on the fake clock.
    const { cubit } = await openCodeScreen();
    expect(screen.getByText('01:00')).toBeTruthy();
    const resend = () => screen.getByRole('button', { name: RESEND });
    expect(resend()).toBeDisabled();
    expect(resendColor().color).toBe(colors.grey);

    // 59 of the 60 seconds leave 00:01 with the link still disabled; the one further second below
    // is what enables it.
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(screen.getByText('00:01')).toBeTruthy();
    expect(resend()).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(resend()).toBeEnabled();
    expect(resendColor().color).toBe(colors.brandBlue);

    // The reply is held so that the busy caption can be observed; the handler must be in place
    // before the press.
    const gate = held(json(200, {}));
    backend.routes['POST /auth/send-otp'] = gate.handler;
    await fireEvent.press(resend());
    // The countdown is back at its start while the reply is still held, so it does not wait for
    // the backend.
    expect(screen.getByText('01:00')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Перевірка...' })).toBeTruthy();
    await waitFor(() => expect(requestsTo(backend, '/auth/send-otp')).toHaveLength(1));
    expect(JSON.parse(String(requestsTo(backend, '/auth/send-otp')[0]!.body))).toEqual({
      phone: cubit.phoneNumber,
    });
    gate.release();
    expect(await screen.findByRole('button', { name: 'Підтвердити' })).toBeTruthy();

    // The covered login screen ignored the new AuthOtpSent: back leads to it, not to a second
    // code screen.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(OTP_TITLE)).toBeNull());
    expect(screen.getByText('Увійдіть в аккаунт')).toBeTruthy();
  });

  it('reopened from the login screen within the minute, goes on counting and sends nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openCodeScreen();
    // `Date` is faked along with the timers, so the cubit's elapsed time advances too: 60 less 20
    // leaves the 00:40 expected both before and after reopening.
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(screen.getByText('00:40')).toBeTruthy();

    await fireEvent.press(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(OTP_TITLE)).toBeNull());
    await fireEvent.press(screen.getByRole('button', { name: 'Вхід' }));
    await screen.findByText(OTP_TITLE);
    expect(screen.getByText('00:40')).toBeTruthy();
    expect(requestsTo(backend, '/auth/send-otp')).toHaveLength(0);

    const resend = () => screen.getByRole('button', { name: RESEND });
    expect(resend()).toBeDisabled();
    // The remaining 40 seconds complete the original minute; had reopening restarted the
    // countdown, 00:20 would be showing here.
    await act(() => jest.advanceTimersByTimeAsync(40_000));
    expect(screen.getByText('00:00')).toBeTruthy();
    await fireEvent.press(resend());
    await waitFor(() => expect(requestsTo(backend, '/auth/send-otp')).toHaveLength(1));
    expect(screen.getByText('01:00')).toBeTruthy();
  });

  it('verifies on the sixth digit without a press and makes the map the only screen', async () => {
    const { store } = await openCodeScreen();
    // Five digits must not submit; the sixth, entered next, triggers the verification without
    // touching the button.
    await fireEvent.changeText(codeInput(), '12345');
    expect(backend.requests).toHaveLength(0);
    await fireEvent.changeText(codeInput(), '123456');

    expect(await screen.findByText(MAP_STUB_TEXT)).toBeTruthy();
    expect(requestsTo(backend, '/auth/verify-otp').map((r) => JSON.parse(String(r.body)))).toEqual([
      { phone: '+380671234567', code: '123456' },
    ]);
    expect(await store.read(AUTH_TOKEN_KEY)).toBe('tok');
    await waitFor(() => expect(screen.queryByText(OTP_TITLE)).toBeNull());
    // Neither the login title nor a back button remains, which shows that the stack was reset and
    // the map not merely pushed on top.
    expect(screen.queryByText('Увійдіть в аккаунт')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('refuses five digits with the orange message and sends nothing', async () => {
    await openCodeScreen();
    // The letter and the dash are filtered out, leaving five digits, one short of a full code.
    await fireEvent.changeText(codeInput(), '12a34-5');
    expect(codeInput().props.value).toBe('12345');
    await fireEvent.press(confirm());
    expect(screen.getByText('Будь ласка, введіть код повністю')).toBeTruthy();
    expect(screen.getByTestId('snackbar-validation')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });

  it('sends nothing more while verifying, and keeps the code after a refusal', async () => {
    // A held refusal keeps the screen busy for as long as the test needs to try further
    // submissions.
    const gate = held(json(422, {}));
    backend.routes['POST /auth/verify-otp'] = gate.handler;
    await openCodeScreen();
    await fireEvent.changeText(codeInput(), '123456');
    const busy = await screen.findByRole('button', { name: 'Перевірка...' });
    await fireEvent.press(busy);
    // Dropping to five digits and returning to six would normally submit again; the pending
    // verification is what stops it.
    await fireEvent.changeText(codeInput(), '12345');
    await fireEvent.changeText(codeInput(), '123457');
    await waitFor(() => expect(requestsTo(backend, '/auth/verify-otp')).toHaveLength(1));

    gate.release();
    expect(await screen.findByText('Невірний або прострочений код.')).toBeTruthy();
    expect(screen.getByTestId('snackbar-failure')).toBeTruthy();
    // The field keeps the latest edit, not the 123456 that was submitted, and the refusal itself
    // triggers no new attempt.
    expect(codeInput().props.value).toBe('123457');
    expect(requestsTo(backend, '/auth/verify-otp')).toHaveLength(1);
  });

  it('with no number held shows the red message', async () => {
    // Rendering the code screen directly skips the login step, so the cubit holds no number and
    // the screen's own check answers before any request.
    const { registry } = authRegistry(backend);
    await renderWithProviders(registry, 'OTP');
    await fireEvent.changeText(codeInput(), '123456');
    expect(screen.getByText('Помилка: номер телефону не знайдено')).toBeTruthy();
    expect(screen.getByTestId('snackbar-failure')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
  });
});
