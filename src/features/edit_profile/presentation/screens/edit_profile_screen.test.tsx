/*
 * Runs the edit-profile screen and its phone confirmation inside the rendered app, with a local
 * HTTP backend and a fake image picker. openEdit signs in, opens the profile and then the edit
 * screen; typePhone and saveTo carry a test on to the confirmation. The backend and the picker are
 * shared by all tests, so their routes, logs and queues are emptied before each one. The
 * assertions follow the save chain: profile update first, then the avatar upload if a picture was
 * picked, then the confirmation if the phone field changed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FakeImagePicker } from '@test/fake_image_picker';
import { json } from '@test/http_server';
import { renderWithProviders } from '@test/render_with_providers';
import { createTestRegistry } from '@test/test_registry';
import { imagePicker } from '@/platform/image_picker/image_picker';
import { AUTH_TOKEN_KEY } from '@/platform/secure_store/secure_store_types';
import { colors } from '@/root/theme';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { held, requestsTo, startAuthBackend, type AuthBackend } from '@test/auth_screens_test_kit';
import { firstWord, PHONE_HINT } from './edit_profile_screen';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using an imported name.
jest.mock('@/platform/image_picker/image_picker', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories load lazily
  const { FakeImagePicker } = require('@test/fake_image_picker');
  // One instance serves everyone who imports the module, so what a test queues on `picker` is what
  // the screen receives.
  return { imagePicker: new FakeImagePicker() };
});
const picker = imagePicker as FakeImagePicker;

/**
 * The bare form, without the mask's spaces and brackets. Several tests depend on that difference.
 */
const STORED_PHONE = '+380671234567';
const PROFILE = {
  id: 7,
  phone: STORED_PHONE,
  name: 'Оля Петренко',
  avatar: null,
  bonus_points: 10,
};
// A tiny JPEG the upload can read (the fake gallery's file URIs are not readable here).
const PICKED = { uri: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==', mimeType: 'image/jpeg' };

let backend: AuthBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // The keys are deleted from the existing object, since the running backend is reached through
  // that same object. This also drops routes that only an earlier test had set.
  for (const key of Object.keys(backend.routes)) delete backend.routes[key];
  backend.requests.length = 0;
  picker.queue.length = 0;
  picker.opened = 0;
  // By default each step of the chain succeeds; a test overrides just the route it wants to fail,
  // hold or vary.
  Object.assign(backend.routes, {
    'GET /profile': json(200, PROFILE),
    'PUT /profile': json(200, PROFILE),
    'POST /profile/avatar': json(200, { avatar_url: 'http://127.0.0.1:1/a.jpg' }),
    'POST /auth/send-otp': json(200, { message: 'ok' }),
    'POST /auth/verify-otp': json(200, {
      token: 'new-tok',
      user: { id: 7, phone: '+380501112233' },
    }),
  });
});
// Only the countdown test installs fake timers. Restoring them here works even when that test
// fails halfway.
afterEach(() => jest.useRealTimers());

const EDIT_TITLE = 'Редагувати профіль';
const OTP_NOTICE = 'На ваш новий номер було надіслано код підтвердження';
const RESEND = 'Натисніть сюди для повторного запиту';
const button = (name: string) => screen.getByRole('button', { name });
const phoneField = () => screen.getByLabelText(PHONE_HINT);
const codeInput = () => screen.getByLabelText('Код підтвердження');
/**
 * Parsed JSON bodies in order of arrival, so one toEqual checks both the content and the number of
 * requests.
 */
const bodiesOf = (path: string) =>
  requestsTo(backend, path).map((r) => JSON.parse(String(r.body)) as unknown);
/**
 * Loading and saving share the path /profile, so the method has to tell them apart.
 */
const puts = () => requestsTo(backend, '/profile').filter((r) => r.method === 'PUT');

/** Signed in as STORED_PHONE: the profile, then the edit screen over it. */
async function openEdit(profile: Record<string, unknown> = PROFILE) {
  // Set before rendering, because the profile is loaded as the app opens. A test that wants its
  // own GET route must set it after openEdit, or this line overwrites it.
  backend.routes['GET /profile'] = json(200, profile);
  const kit = createTestRegistry(backend.origin);
  // The phone-change test later finds this token in the Authorization header and sees it replaced
  // by 'new-tok' in the store.
  await kit.store.write(AUTH_TOKEN_KEY, 'old-tok');
  const auth = kit.registry.get(AuthCubit);
  auth.skipOtpSending(STORED_PHONE); // what signing in left held
  await renderWithProviders(kit.registry, 'Profile');
  await fireEvent.press(await screen.findByRole('button', { name: EDIT_TITLE }));
  await screen.findByRole('header', { name: EDIT_TITLE });
  // Forgets the requests made on the way here, so tests count from the opened edit screen.
  backend.requests.length = 0;
  return { ...kit, auth };
}

/** Clears the phone field and types `digits` into it. */
async function typePhone(digits: string) {
  // Two separate changes, so the digits go into an empty field and not onto the stored number.
  await fireEvent.changeText(phoneField(), '');
  await fireEvent.changeText(phoneField(), digits);
}

/**
 * Saves and waits for the confirmation screen. The list must equal exactly one body, so this also
 * fails if opening the screen asks for a code twice. It needs a log without earlier send-otp
 * requests.
 */
async function saveTo(otpPhone: string) {
  await fireEvent.press(button('Зберегти'));
  await screen.findByText(OTP_NOTICE);
  await waitFor(() => expect(bodiesOf('/auth/send-otp')).toEqual([{ phone: otpPhone }]));
}

describe('firstWord', () => {
  // The word ends at the first space and nothing is trimmed: in ' Оля' the space comes first, so
  // the result is empty. A missing name counts as empty.
  it.each<[string | undefined, string]>([
    ['Оля Петренко', 'Оля'],
    ['Оля', 'Оля'],
    [' Оля', ''],
    ['', ''],
    [undefined, ''],
  ])('%p gives %p', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});

describe('EditProfileScreen', () => {
  it('opens with the first word, an empty e-mail and the phone as stored; saving it untouched sends the first word and closes', async () => {
    await openEdit();
    expect(screen.getByLabelText("Ім'я").props.value).toBe('Оля');
    // PROFILE has no e-mail at all, and the field must show that as an empty text.
    expect(screen.getByLabelText('Пошта').props.value).toBe('');
    expect(phoneField().props.value).toBe(STORED_PHONE);
    expect(screen.getByTestId('edit-avatar-icon')).toBeTruthy();

    await fireEvent.press(button('Зберегти'));
    await waitFor(() => expect(screen.queryByRole('header', { name: EDIT_TITLE })).toBeNull());
    // Back on the profile, which reloads.
    expect(await screen.findByText('Бонусні бали')).toBeTruthy();
    // The e-mail field was left empty: the stored e-mail is not erased.
    expect(puts().map((r) => JSON.parse(String(r.body)))).toEqual([{ name: 'Оля' }]);
    // The untouched phone ends the chain after the update: no confirmation opens and no code is
    // requested.
    expect(screen.queryByText(OTP_NOTICE)).toBeNull();
    expect(requestsTo(backend, '/auth/send-otp')).toHaveLength(0);
  });

  it('the profile reloads on coming back, so a second edit starts from what was saved', async () => {
    // Stands in for the server's record: PUT merges its body into it and GET returns it.
    let stored: Record<string, unknown> = PROFILE;
    await openEdit();
    // The answer is built inside the handler, so each load sees the current `stored`. Building it
    // once here would keep returning the first profile.
    backend.routes['GET /profile'] = (req, res) => json(200, stored)(req, res);
    backend.routes['PUT /profile'] = (req, res) => {
      stored = { ...stored, ...(JSON.parse(String(req.body)) as object) };
      return json(200, stored)(req, res);
    };
    await fireEvent.changeText(screen.getByLabelText("Ім'я"), 'Ольга');
    await fireEvent.press(button('Зберегти'));
    // The new name on the profile screen can only come from a reload, since the profile was first
    // loaded with the old one.
    expect(await screen.findByText('Ольга')).toBeTruthy();
    await fireEvent.press(button(EDIT_TITLE));
    await screen.findByRole('header', { name: EDIT_TITLE });
    expect(screen.getByLabelText("Ім'я").props.value).toBe('Ольга');
    await fireEvent.press(button('Зберегти'));
    await waitFor(() => expect(puts()).toHaveLength(2));
    expect(stored.name).toBe('Ольга');
  });

  it('shows a picked avatar at once and uploads it after the update; a cancel changes nothing', async () => {
    await openEdit({ ...PROFILE, avatar: 'http://127.0.0.1:1/old.jpg' });
    const avatar = () => screen.getByTestId('edit-avatar-image').props.source as { uri: string };
    expect(avatar().uri).toBe('http://127.0.0.1:1/old.jpg');
    // Answers are used in order: the first opening is cancelled (null), the second returns the
    // picture.
    picker.willPick(null, PICKED);
    await fireEvent.press(button('Змінити фото'));
    expect(avatar().uri).toBe('http://127.0.0.1:1/old.jpg');
    await fireEvent.press(button('Змінити фото'));
    await waitFor(() => expect(avatar().uri).toBe(PICKED.uri));
    // Picking only changes the preview; nothing is sent until the save.
    expect(backend.requests).toHaveLength(0);

    await fireEvent.changeText(screen.getByLabelText('Пошта'), 'olia@example.com');
    await fireEvent.press(button('Зберегти'));
    await waitFor(() => expect(screen.queryByRole('header', { name: EDIT_TITLE })).toBeNull());
    // Only the first two requests are compared, because the profile reloads once the edit screen
    // has closed and adds its own.
    expect(backend.requests.map((r) => `${r.method} ${r.url}`).slice(0, 2)).toEqual([
      'PUT /api/profile',
      'POST /api/profile/avatar',
    ]);
    const [update, upload] = backend.requests;
    expect(JSON.parse(String(update!.body))).toEqual({ name: 'Оля', email: 'olia@example.com' });
    expect(String(upload!.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // The part's bytes and file name are the data layer's tests' business (this runs the phone
    // form, which Node's client cannot stream).
    expect(upload!.body.toString('latin1')).toMatch(
      /Content-Disposition: form-data; name="avatar"/,
    );
  });

  // Each row gives a label, the route that fails and the full list of requests expected. In the
  // second row the update has already succeeded when the upload fails.
  it.each([
    ['profile update', 'PUT /profile', ['PUT /api/profile']],
    ['avatar upload', 'POST /profile/avatar', ['PUT /api/profile', 'POST /api/profile/avatar']],
  ])(
    'a failed %s stops the chain with "Помилка: " and keeps the entries',
    async (_s, route, sent) => {
      await openEdit();
      backend.routes[route] = json(500, { message: 'boom' });
      picker.willPick(PICKED);
      await fireEvent.press(button('Змінити фото'));
      await waitFor(() => expect(screen.getByTestId('edit-avatar-image')).toBeTruthy());
      await fireEvent.changeText(screen.getByLabelText("Ім'я"), 'Ольга');
      // With a changed number and a picked picture, a save without failures would go through all
      // its steps. The missing confirmation below therefore proves that the chain stopped.
      await typePhone('0501112233');
      await fireEvent.press(button('Зберегти'));
      expect(await screen.findByTestId('snackbar-failure')).toHaveTextContent(
        'Помилка: Сервер повернув помилку 500',
      );
      // Compared in full, without a slice: the edit screen stays open, so no profile reload
      // follows.
      expect(backend.requests.map((r) => `${r.method} ${r.url}`)).toEqual(sent);
      expect(screen.queryByText(OTP_NOTICE)).toBeNull();
      expect(screen.getByLabelText("Ім'я").props.value).toBe('Ольга');
      expect(phoneField().props.value).toBe('+38 (050) 111-22-33');
      // The normal caption is back, so the user can press save again after the failure.
      expect(button('Зберегти')).toBeTruthy();
    },
  );

  it('reads "Збереження..." while saving and ignores presses then', async () => {
    await openEdit();
    // Holding the PUT keeps the screen in its saving state while the second press is tried.
    const gate = held(json(200, PROFILE));
    backend.routes['PUT /profile'] = gate.handler;
    await fireEvent.press(button('Зберегти'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Збереження...' }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    gate.release();
    await waitFor(() => expect(screen.queryByRole('header', { name: EDIT_TITLE })).toBeNull());
    // Checked again after the screen has closed, to catch a second update that arrives late.
    expect(puts()).toHaveLength(1);
  });

  // The third row retypes the stored number. The field then holds '+38 (067) 123-45-67', which is
  // not the stored text '+380671234567', and this is enough to open the confirmation. The second
  // row shows that an incomplete number is passed on too, as '+3805011'.
  it.each([
    ['a new number', '0501112233', '+380501112233'],
    ['a partly typed number', '05011', '+3805011'],
    ['the same number typed back in the mask', '0671234567', STORED_PHONE],
  ])('%s opens the confirmation, which asks for a code for it', async (_s, digits, phone) => {
    await openEdit();
    await typePhone(digits);
    await saveTo(phone);
    // The update carries no phone: the number goes only to the code request and the verification.
    expect(puts().map((r) => JSON.parse(String(r.body)))).toEqual([{ name: 'Оля' }]);
  });
});

describe('EditProfileOtpScreen', () => {
  it('asks for a code on opening and on each resend after the countdown', async () => {
    // Installed before rendering so that the countdown's interval is a fake one. nextTick,
    // setImmediate and queueMicrotask stay real, because the HTTP traffic and promises need them
    // to proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openEdit();
    await typePhone('0501112233');
    await saveTo('+380501112233');
    expect(screen.getByText('01:00')).toBeTruthy();
    expect(screen.queryByText('Не отримали код?')).toBeNull();
    const resend = () => button(RESEND);
    const resendColor = () =>
      (StyleSheet.flatten(screen.getByText(RESEND).props.style as object) as { color?: string })
        .color;
    expect(resend()).toBeDisabled();
    expect(resendColor()).toBe(colors.grey);

    // 60 000 ms are 60 ticks of one second, taking the countdown from 60 to exactly 0. The act
    // wrapper lets React apply the state updates.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(resend()).toBeEnabled();
    expect(resendColor()).toBe(colors.primary);
    const gate = held(json(200, {}));
    backend.routes['POST /auth/send-otp'] = gate.handler;
    await fireEvent.press(resend());
    // The countdown is back at a full minute while the resend is still unanswered.
    expect(screen.getByText('01:00')).toBeTruthy();
    // The button shows the verification's caption during a send as well, because both put the
    // shared cubit into its loading state.
    expect(await screen.findByRole('button', { name: 'Перевірка...' })).toBeTruthy();
    await waitFor(() => expect(requestsTo(backend, '/auth/send-otp')).toHaveLength(2));
    gate.release();
    expect(await screen.findByRole('button', { name: 'Підтвердити' })).toBeTruthy();
    expect(bodiesOf('/auth/send-otp')).toEqual([
      { phone: '+380501112233' },
      { phone: '+380501112233' },
    ]);
    // The screen stays: the AuthOtpSent of a send is not a reason to move.
    expect(screen.getByText(OTP_NOTICE)).toBeTruthy();
  });

  it('shows a refused send in red and stays', async () => {
    await openEdit();
    // The profile update still succeeds. The refusal meets the request that the confirmation makes
    // on opening, so the notice is already on screen.
    backend.routes['POST /auth/send-otp'] = json(429, {});
    await typePhone('0501112233');
    await fireEvent.press(button('Зберегти'));
    expect(await screen.findByTestId('snackbar-failure')).toHaveTextContent(
      'Забагато спроб. Спробуйте пізніше.',
    );
    expect(screen.getByText(OTP_NOTICE)).toBeTruthy();
  });

  it('refuses five digits in orange; the sixth verifies the new number and closes both screens', async () => {
    const { store, auth } = await openEdit();
    await typePhone('0501112233');
    await saveTo('+380501112233');
    await fireEvent.changeText(codeInput(), '12345');
    await fireEvent.press(button('Підтвердити'));
    expect(screen.getByTestId('snackbar-validation')).toHaveTextContent('Введіть 6 цифр коду');
    expect(requestsTo(backend, '/auth/verify-otp')).toHaveLength(0);

    // No button press follows: going from five digits to six is what sends the code.
    await fireEvent.changeText(codeInput(), '123456');
    expect(await screen.findByText('Бонусні бали')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(OTP_NOTICE)).toBeNull());
    expect(screen.queryByRole('header', { name: EDIT_TITLE })).toBeNull();
    const [verify] = requestsTo(backend, '/auth/verify-otp');
    expect(JSON.parse(String(verify!.body))).toEqual({ phone: '+380501112233', code: '123456' });
    // Sent while signed in: the backend reads it as a phone change.
    expect(verify!.headers.authorization).toBe('Bearer old-tok');
    expect(await store.read(AUTH_TOKEN_KEY)).toBe('new-tok');
    // openEdit left STORED_PHONE in the cubit, so this shows that verifying moved it to the new
    // number.
    expect(auth.phoneNumber).toBe('+380501112233');
  });

  it('completing the code during a verification sends a second; a refusal shows in red and stays', async () => {
    await openEdit();
    await typePhone('0501112233');
    await saveTo('+380501112233');
    // Held so that the code can be edited while the first verification is still running.
    const gate = held(json(422, {}));
    backend.routes['POST /auth/verify-otp'] = gate.handler;
    await fireEvent.changeText(codeInput(), '123456');
    await screen.findByRole('button', { name: 'Перевірка...' });
    // The step back to five digits matters: only a change from an incomplete to a complete code
    // sends, so replacing '123456' directly would leave one request.
    await fireEvent.changeText(codeInput(), '12345');
    await fireEvent.changeText(codeInput(), '123457');
    await waitFor(() => expect(requestsTo(backend, '/auth/verify-otp')).toHaveLength(2));
    gate.release();
    expect(await screen.findByTestId('snackbar-failure')).toHaveTextContent(
      'Невірний або прострочений код.',
    );
    expect(screen.getByText(OTP_NOTICE)).toBeTruthy();
    // A refusal does not clear the input, so the user can correct the code.
    expect(codeInput().props.value).toBe('123457');
  });

  it('its back arrow returns to the edit screen as it was', async () => {
    await openEdit();
    await fireEvent.changeText(screen.getByLabelText("Ім'я"), 'Ольга');
    await typePhone('0501112233');
    await saveTo('+380501112233');
    // Both screens have a back arrow with this name; the last match belongs to the confirmation on
    // top.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(OTP_NOTICE)).toBeNull());
    expect(screen.getByLabelText("Ім'я").props.value).toBe('Ольга');
    expect(phoneField().props.value).toBe('+38 (050) 111-22-33');
  });
});
