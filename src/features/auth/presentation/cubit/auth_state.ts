/**
 * The sign-in states held by the cubit, told apart by class or by the literal `kind`; only the
 * error carries data.
 */
export class AuthInitial {
  readonly kind = 'initial';
}

export class AuthLoading {
  readonly kind = 'loading';
}

export class AuthOtpSent {
  readonly kind = 'otpSent';
}

export class AuthSuccess {
  readonly kind = 'success';
}

export class AuthError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type AuthState = AuthInitial | AuthLoading | AuthOtpSent | AuthSuccess | AuthError;
