/** The application's error: a Ukrainian message; its text form is "Exception: " + message. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Text form of any failure, as appended after a message prefix. */
export function describeFailure(cause: unknown): string {
  if (cause instanceof Error) return cause.toString();
  return String(cause);
}
