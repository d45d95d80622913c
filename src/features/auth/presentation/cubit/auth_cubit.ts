import { describeFailure } from '@/core/errors/app_error';
import { Cubit } from '@/core/state/cubit';
import { debugLog } from '@/platform/debug_log/debug_log';
import { AUTH_TOKEN_KEY, type SecureStore } from '@/platform/secure_store/secure_store_types';
import type { ProfileRepository } from '@/features/profile/data/repositories/profile_repository';
import type { AuthRepository } from '@/features/auth/data/repositories/auth_repository';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthOtpSent,
  AuthSuccess,
  type AuthState,
} from './auth_state';

/** Keeps digits and "+" only: a masked entry becomes "+38" and its ten digits. */
export function normalizePhone(phone: string): string {
  return phone.replace(/[^\d+]/g, '');
}

/** How long after a code was sent the backend refuses another for the same number. */
export const CODE_RESEND_SECONDS = 60;

function failureMessage(cause: unknown): string {
  return describeFailure(cause).replaceAll('Exception: ', '');
}

/** The one sign-in state holder of the run, shared by every screen that signs in or out. */
export class AuthCubit extends Cubit<AuthState> {
  private _phoneNumber: string | undefined;
  private _registrationName: string | undefined;
  private _registrationEmail: string | undefined;
  /** When the backend last accepted a code request, per normalised number. */
  private readonly codeSentAt = new Map<string, number>();

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly profileRepository: ProfileRepository,
    private readonly store: SecureStore,
    private readonly now: () => number = () => Date.now(),
  ) {
    super(new AuthInitial());
  }

  get phoneNumber(): string | undefined {
    return this._phoneNumber;
  }

  get registrationName(): string | undefined {
    return this._registrationName;
  }

  get registrationEmail(): string | undefined {
    return this._registrationEmail;
  }

  /**
   * Seconds before another code may be asked for `phone` (the held number by default), counted
   * from the last code the backend accepted for it; undefined when none was sent in this run.
   */
  secondsUntilResend(phone: string | undefined = this._phoneNumber): number | undefined {
    if (phone === undefined) return undefined;
    const sentAt = this.codeSentAt.get(normalizePhone(phone));
    if (sentAt === undefined) return undefined;
    const elapsed = Math.floor((this.now() - sentAt) / 1000);
    return Math.max(0, CODE_RESEND_SECONDS - elapsed);
  }

  async sendOtp(phone: string): Promise<void> {
    if (this.isClosed) return;
    this.emit(new AuthLoading());
    const normalized = normalizePhone(phone);
    try {
      await this.authRepository.sendOtp(normalized);
    } catch (cause) {
      this.emit(new AuthError(failureMessage(cause)));
      return;
    }
    this.codeSentAt.set(normalized, this.now());
    this._phoneNumber = normalized;
    this.emit(new AuthOtpSent());
  }

  /**
   * The phone screens' request: within a minute of the last code sent to this number the code
   * entry opens again and nothing is sent (the backend would refuse it); otherwise `sendOtp`.
   */
  async sendOtpUnlessRecent(phone: string): Promise<void> {
    if (this.isClosed) return;
    if ((this.secondsUntilResend(phone) ?? 0) > 0) {
      this._phoneNumber = normalizePhone(phone);
      this.emit(new AuthOtpSent());
      return;
    }
    await this.sendOtp(phone);
  }

  /** Holds the phone and opens the code screen without asking the backend for a code. */
  skipOtpSending(phone: string): void {
    if (this.isClosed) return;
    this._phoneNumber = normalizePhone(phone);
    this.emit(new AuthOtpSent());
  }

  updateRegistrationData(name: string, email: string): void {
    this._registrationName = name;
    this._registrationEmail = email;
  }

  async verifyOtp(phone: string, code: string): Promise<void> {
    if (this.isClosed) return;
    if (this._phoneNumber === undefined) {
      this.emit(new AuthError('Номер телефону не знайдено'));
      return;
    }
    this.emit(new AuthLoading());
    try {
      const response = await this.authRepository.verifyOtp(phone, code);
      await this.store.write(AUTH_TOKEN_KEY, response.token);
    } catch (cause) {
      this.emit(new AuthError(failureMessage(cause)));
      return;
    }
    const name = this._registrationName;
    if (name !== undefined && name !== '') {
      try {
        await this.profileRepository.updateProfile(name, this._registrationEmail ?? '');
        this._registrationName = undefined;
        this._registrationEmail = undefined;
      } catch (cause) {
        // Signing in has succeeded; the sign-up data stays held for the next verification.
        debugLog(`Помилка автоматичного оновлення профілю: ${describeFailure(cause)}`);
      }
    }
    this.emit(new AuthSuccess());
  }

  async logout(): Promise<void> {
    if (this.isClosed) return;
    this.emit(new AuthLoading());
    try {
      await this.authRepository.logout();
    } catch {
      this.emit(new AuthError('Не вдалося вийти'));
      return;
    }
    this._clearData();
    this.emit(new AuthInitial());
  }

  async deleteAccount(): Promise<void> {
    if (this.isClosed) return;
    this.emit(new AuthLoading());
    try {
      await this.authRepository.deleteAccount();
    } catch {
      this.emit(new AuthError('Не вдалося видалити акаунт'));
      return;
    }
    this._clearData();
    this.emit(new AuthInitial());
  }

  private _clearData(): void {
    this._phoneNumber = undefined;
    this._registrationName = undefined;
    this._registrationEmail = undefined;
  }
}
