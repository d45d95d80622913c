/*
 * Checks what the app shows first when a token is already stored: the welcome texts and both ways
 * in.
 */
import { screen } from '@testing-library/react-native';

import { createTestRegistry } from '@test/test_registry';
import { renderWithProviders } from '@test/render_with_providers';
import { AUTH_TOKEN_KEY, MemorySecureStore } from '@/platform/secure_store/secure_store_types';

describe('WelcomeScreen', () => {
  it('opens first even with a stored token, with its texts and both buttons', async () => {
    const store = new MemorySecureStore();
    // Written before the registry is created, so the app finds the token from its very start.
    await store.write(AUTH_TOKEN_KEY, 'earlier-run');
    const { registry } = createTestRegistry('http://127.0.0.1:9', store);
    // No screen name is passed, unlike in the profile tests, so the default first screen is what
    // gets checked.
    await renderWithProviders(registry);

    expect(screen.getByText('Вітаємо!')).toBeTruthy();
    expect(screen.getByText('Беріть участь у розіграші\n50, 20, 10 літрів палива')).toBeTruthy();
    expect(
      screen.getByText(
        'Додавайте на карту працюючі сервіси.\nЧим більше додано об’єктів, тим\nбільше шансів на виграш',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Створити профіль' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Вхід' })).toBeTruthy();
  });
});
