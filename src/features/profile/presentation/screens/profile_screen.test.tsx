/*
 * Exercises the profile screen against a local HTTP backend, following each tap down to the
 * request it causes. The route table and the request log are shared by the tests and reset before
 * each one. A test overrides a route to change or hold an answer, acts through the accessible
 * controls, then checks the screen and the requests received. Held answers make the states in
 * between observable: the test asserts while a request is pending and then releases it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json } from '@test/http_server';
import { renderWithProviders } from '@test/render_with_providers';
import { createTestRegistry } from '@test/test_registry';
import { AUTH_TOKEN_KEY } from '@/platform/secure_store/secure_store_types';
import { held, requestsTo, startAuthBackend, type AuthBackend } from '@test/auth_screens_test_kit';
import { bonusText } from './profile_screen';

/**
 * The profile as the backend sends it, in snake_case. Notifications start off, so switching them
 * on is a visible change, and the whole number 150 has to appear as "150.0".
 */
const PROFILE = {
  id: 7,
  phone: '+380671234567',
  name: 'Оля Петренко',
  avatar: 'http://127.0.0.1:1/avatars/7.jpg',
  is_blocked: false,
  bonus_points: 150,
  notifications_enabled: false,
};

/**
 * One backend serves all the tests here: assigned in beforeAll, closed in afterAll.
 */
let backend: AuthBackend;
beforeAll(async () => {
  backend = await startAuthBackend();
});
afterAll(() => backend.close());

/**
 * Sets the GET /profile answer to the base profile with the given fields replaced. Called in the
 * middle of a test it affects later loads, not the profile already on screen.
 */
function answerProfile(changes: Record<string, unknown> = {}): void {
  backend.routes['GET /profile'] = json(200, { ...PROFILE, ...changes });
}

beforeEach(() => {
  // Routes and log are emptied in place, so references to them stay valid. Without this, requests
  // of an earlier test would count in checks such as toHaveLength(1).
  for (const key of Object.keys(backend.routes)) delete backend.routes[key];
  backend.requests.length = 0;
  answerProfile();
  Object.assign(backend.routes, {
    'PUT /profile/notifications': json(200, PROFILE),
    'POST /profile/support': json(201, {}),
    'POST /auth/logout': json(200, {}),
    'DELETE /profile': json(200, {}),
    'GET /profile/objects': json(200, { data: [] }),
  });
});

/** Signed in (a token stored) with the profile screen open. */
async function openProfile() {
  const kit = createTestRegistry(backend.origin);
  await kit.store.write(AUTH_TOKEN_KEY, 'tok');
  await renderWithProviders(kit.registry, 'Profile');
  // The caption is drawn with a loaded profile, so once it is found the first load is over and
  // later requests come from what the test does.
  await screen.findByText('Бонусні бали');
  return kit;
}

/**
 * Comparing the whole list of parsed bodies also checks how many requests were sent.
 */
const bodyOf = (path: string) => requestsTo(backend, path).map((r) => JSON.parse(String(r.body)));
const button = (name: string) => screen.getByRole('button', { name });
const welcomeShown = () => screen.findByText('Вітаємо!');
// The dialog is modal to screen readers, so its dimmed surround counts as hidden.
const outside = () => screen.getByLabelText('Закрити вікно', { includeHiddenElements: true });
// Dialogs render through a portal, which drops them a frame after they close.
const dialogGone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());
/**
 * DELETE /profile uses the same path, so the loads have to be picked out by method.
 */
const profileLoads = () => requestsTo(backend, '/profile').filter((r) => r.method === 'GET');

describe('bonusText', () => {
  // In binary floating point 0.1 + 0.2 is slightly more than 0.3; the last row shows that the text
  // keeps those digits instead of rounding.
  it.each([
    [0, '0.0'],
    [150, '150.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p reads %s', (points, text) => {
    expect(bonusText(points)).toBe(text);
  });
});

describe('ProfileScreen', () => {
  it('shows the spinner, then the user card, the points and the menu', async () => {
    // openProfile is of no use here: it returns after the load, when the spinner has already gone.
    const kit = createTestRegistry(backend.origin);
    await renderWithProviders(kit.registry, 'Profile');
    expect(screen.getByTestId('profile-spinner')).toBeTruthy();
    expect(await screen.findByText('Оля Петренко')).toBeTruthy();
    expect(screen.getByTestId('bonus-points')).toHaveTextContent('150.0');
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({
      uri: PROFILE.avatar,
    });
    for (const title of ["Додані об'єкти", 'Тех. підтримка', 'Редагувати профіль']) {
      expect(button(title)).toBeTruthy();
    }
    expect(screen.getByRole('switch', { name: 'Сповіщення' }).props.value).toBe(false);
    expect(screen.queryByTestId('profile-spinner')).toBeNull();
  });

  it('a profile without name and avatar shows "Користувач" and "👱"; 0 points read 0.0', async () => {
    // The backend sends null, while the card chooses the emoji by comparing the avatar with
    // undefined, so this case relies on the conversion in between.
    answerProfile({ name: null, avatar: null, bonus_points: 0 });
    await openProfile();
    expect(screen.getByText('Користувач')).toBeTruthy();
    expect(screen.getByText('👱')).toBeTruthy();
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    expect(screen.getByTestId('bonus-points')).toHaveTextContent('0.0');
  });

  it('sends an empty support message as it is, closes the dialog and reloads with no message', async () => {
    await openProfile();
    await fireEvent.press(button('Тех. підтримка'));
    expect(screen.getByText('Технічна підтримка')).toBeTruthy();
    // The reload is held so that the spinner can be seen before the new profile arrives; the first
    // load was answered earlier.
    const gate = held(json(200, PROFILE));
    backend.routes['GET /profile'] = gate.handler;
    await fireEvent.press(button('Надіслати'));
    await dialogGone('Технічна підтримка');
    expect(await screen.findByTestId('profile-spinner')).toBeTruthy();
    // One load opened the screen, the second follows the sent message.
    await waitFor(() => expect(profileLoads()).toHaveLength(2));
    expect(bodyOf('/profile/support')).toEqual([{ subject: '', message: '' }]);
    gate.release();
    expect(await screen.findByText('Бонусні бали')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    // What is typed is sent as typed; a tap outside sends nothing, and each opening starts empty.
    await fireEvent.press(button('Тех. підтримка'));
    await fireEvent.changeText(screen.getByLabelText('Тема'), 'Карта');
    await fireEvent.changeText(screen.getByLabelText('Повідомлення'), 'Не видно точок');
    await fireEvent.press(outside());
    await dialogGone('Технічна підтримка');
    await fireEvent.press(button('Тех. підтримка'));
    await fireEvent.changeText(screen.getByLabelText('Повідомлення'), 'Не видно точок');
    await fireEvent.press(button('Надіслати'));
    await waitFor(() => expect(bodyOf('/profile/support')).toHaveLength(2));
    // The subject is empty again: "Карта" was typed into the dialog that was dismissed and went
    // with it.
    expect(bodyOf('/profile/support')[1]).toEqual({ subject: '', message: 'Не видно точок' });
  });

  it('keeps the loaded switch value until the reload brings the new one', async () => {
    await openProfile();
    const gate = held(json(200, PROFILE));
    backend.routes['PUT /profile/notifications'] = gate.handler;
    await fireEvent(screen.getByRole('switch', { name: 'Сповіщення' }), 'valueChange', true);
    await waitFor(() => expect(bodyOf('/profile/notifications')).toEqual([{ enabled: true }]));
    // The switch shows the loaded profile's value, and the PUT is still held, so the tap alone has
    // not moved it.
    expect(screen.getByRole('switch', { name: 'Сповіщення' }).props.value).toBe(false);
    // The new answer must be in place before the release, because the reload starts as soon as the
    // PUT succeeds.
    answerProfile({ notifications_enabled: true });
    gate.release();
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: 'Сповіщення' }).props.value).toBe(true),
    );
  });

  // Each row holds a name, an action and the expected message. A failed load has to be arranged
  // before rendering, so its action is empty and the test body branches on the name instead.
  it.each<[string, () => Promise<void>, string | RegExp]>([
    ['a failed load', async () => undefined, 'Сервер повернув помилку 500'],
    [
      'a failed notifications change',
      async () => {
        backend.routes['PUT /profile/notifications'] = json(500, {});
        await fireEvent(screen.getByRole('switch', { name: 'Сповіщення' }), 'valueChange', true);
      },
      'Не вдалося оновити сповіщення',
    ],
    [
      'a failed support message',
      async () => {
        backend.routes['POST /profile/support'] = json(500, {});
        await fireEvent.press(button('Тех. підтримка'));
        await fireEvent.press(button('Надіслати'));
      },
      'Помилка при відправці скарги',
    ],
  ])('%s shows the red message over an empty body', async (name, act, message) => {
    if (name === 'a failed load') backend.routes['GET /profile'] = json(500, {});
    const kit = createTestRegistry(backend.origin);
    await renderWithProviders(kit.registry, 'Profile');
    if (name !== 'a failed load') await screen.findByText('Бонусні бали');
    await act();
    const alert = await screen.findByTestId('snackbar-failure');
    expect(alert).toHaveTextContent(message);
    // The error state carries no profile, so the cards disappear along with the spinner even when
    // a profile was on screen before.
    expect(screen.queryByText('Бонусні бали')).toBeNull();
    expect(screen.queryByTestId('profile-spinner')).toBeNull();
  });

  it('the logout dialog cancels, closes on a tap outside, and "Вийти" leaves at once', async () => {
    const { store } = await openProfile();
    await fireEvent.press(button('Вийти з акаунту'));
    expect(screen.getByText('Вийти з акаунту?')).toBeTruthy();
    await fireEvent.press(button('Скасувати'));
    await dialogGone('Вийти з акаунту?');
    await fireEvent.press(button('Вийти з акаунту'));
    await fireEvent.press(outside());
    await dialogGone('Вийти з акаунту?');
    // Neither cancelling nor the tap outside may have reached the backend.
    expect(requestsTo(backend, '/auth/logout')).toHaveLength(0);

    // The backend has not answered yet, and then refuses: the user is out all the same, and the
    // local token goes whatever the backend says.
    const gate = held(json(500, {}));
    backend.routes['POST /auth/logout'] = gate.handler;
    await fireEvent.press(button('Вийти з акаунту'));
    await fireEvent.press(button('Вийти'));
    expect(await welcomeShown()).toBeTruthy();
    expect(screen.queryByText('Бонусні бали')).toBeNull();
    // Without a back button there is no way from the welcome screen to the profile that was left.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    await waitFor(() => expect(requestsTo(backend, '/auth/logout')).toHaveLength(1));
    // Leaving the screen and dropping the token are separate steps: the welcome screen is up while
    // the token is still stored, and the token goes after the release.
    expect(await store.read(AUTH_TOKEN_KEY)).toBe('tok');
    gate.release();
    await waitFor(async () => expect(await store.read(AUTH_TOKEN_KEY)).toBeNull());
    expect(screen.getByText('Вітаємо!')).toBeTruthy();
  });

  it('a failed deletion waits busy, then keeps the user on the profile with the red message', async () => {
    const { store } = await openProfile();
    await fireEvent.press(button('Видалити аккаунт'));
    expect(screen.getByText('Видалити аккаунт?')).toBeTruthy();
    const gate = held(json(500, { message: 'boom' }));
    backend.routes['DELETE /profile'] = gate.handler;
    await fireEvent.press(button('Видалити'));
    // Finding the renamed button proves that the busy state is rendered before the taps below try
    // to get past it.
    const busy = await screen.findByRole('button', { name: 'Видалення...' });
    // While the answer is awaited nothing leaves the dialog.
    await fireEvent.press(busy);
    await fireEvent.press(outside());
    await fireEvent.press(button('Скасувати'));
    expect(screen.getByText('Видалити аккаунт?')).toBeTruthy();
    expect(screen.queryByText('Вітаємо!')).toBeNull();
    await waitFor(() => expect(requestsTo(backend, '/profile').filter(isDelete)).toHaveLength(1));

    gate.release();
    expect(await screen.findByTestId('snackbar-failure')).toHaveTextContent(
      'Не вдалося видалити акаунт',
    );
    await dialogGone('Видалити аккаунт?');
    expect(screen.getByText('Бонусні бали')).toBeTruthy();
    expect(screen.queryByText('Вітаємо!')).toBeNull();
    // A refused deletion leaves the session intact, so the token has to survive.
    expect(await store.read(AUTH_TOKEN_KEY)).toBe('tok');
    // Counted again after the answer: the tap on the busy button led to no second request, not
    // even a delayed one.
    expect(requestsTo(backend, '/profile').filter(isDelete)).toHaveLength(1);
  });

  it('a deletion the backend confirms makes the welcome screen the only one, the store empty', async () => {
    const { store } = await openProfile();
    await fireEvent.press(button('Видалити аккаунт'));
    await fireEvent.press(outside());
    await dialogGone('Видалити аккаунт?');
    await fireEvent.press(button('Видалити аккаунт'));
    await fireEvent.press(button('Видалити'));
    expect(await welcomeShown()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    // Stricter than the logout check: no entry at all may remain, not just no token.
    expect(store.entries()).toEqual({});
  });

  it('"Додані об\'єкти" opens the own points on top', async () => {
    await openProfile();
    await fireEvent.press(button("Додані об'єкти"));
    expect(await screen.findByText("Ви ще не додали жодного об'єкта")).toBeTruthy();
    // The profile below may offer a back button too, so the last match is taken as the one of the
    // screen on top.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText("Ви ще не додали жодного об'єкта")).toBeNull());
    expect(screen.getByText('Бонусні бали')).toBeTruthy();
    // Coming back from this list loads nothing: the reload on focus is reserved for returns from
    // the edit screen.
    expect(profileLoads()).toHaveLength(1);
  });
});

/**
 * Declared after its uses, which works because function declarations are hoisted.
 */
function isDelete(r: { method: string }): boolean {
  return r.method === 'DELETE';
}
