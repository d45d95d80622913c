import { prefixedError, statusError } from '@/core/errors/messages';
import { AUTH_TOKEN_KEY, type SecureStore } from '@/platform/secure_store/secure_store_types';
import type { AuthRemoteDataSource } from '@/features/auth/data/datasources/auth_remote_data_source';
import type { AuthResponseModel } from '@/features/auth/data/models/auth_response_model';

const UNKNOWN = 'Невідома помилка: ';

export class AuthRepository {
  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly store: SecureStore,
  ) {}

  async sendOtp(phone: string): Promise<void> {
    try {
      await this.remote.sendOtp(phone);
    } catch (cause) {
      throw statusError(
        cause,
        { 429: 'Забагато спроб. Спробуйте пізніше.', 422: 'Невірний формат номеру.' },
        'Помилка сервера. Спробуйте ще раз.',
        UNKNOWN,
      );
    }
  }

  async verifyOtp(phone: string, code: string): Promise<AuthResponseModel> {
    try {
      return await this.remote.verifyOtp(phone, code);
    } catch (cause) {
      throw statusError(
        cause,
        { 422: 'Невірний або прострочений код.', 403: 'Ваш акаунт заблоковано.' },
        'Помилка сервера.',
        UNKNOWN,
      );
    }
  }

  /**
   * Signs out on the backend and forgets the token. The token goes even when the backend call
   * fails: the user asked to sign out, and a kept token would leave a live session on the device.
   */
  async logout(): Promise<void> {
    let failure: { cause: unknown } | undefined;
    try {
      await this.remote.dio.post('/auth/logout');
    } catch (cause) {
      failure = { cause };
    }
    try {
      await this.store.delete(AUTH_TOKEN_KEY);
    } catch (cause) {
      failure ??= { cause };
    }
    if (failure) throw prefixedError('Помилка при виході: ', failure.cause);
  }

  /** Deletes the account; the store is emptied only after the backend accepted it. */
  async deleteAccount(): Promise<void> {
    try {
      await this.remote.dio.delete('/profile');
      await this.store.deleteAll();
    } catch (cause) {
      throw prefixedError('Помилка при видаленні акаунту: ', cause);
    }
  }
}
