import { AppError, describeFailure } from './app_error';
import { HttpFailure } from './http_failure';

// The repositories build their messages in five ways; these helpers are the only way they do (the
// fifth, passing the HTTP failure on unchanged, needs none).

/** A fixed prefix ending in ": " followed by the cause's text form. */
export function prefixedError(prefix: string, cause: unknown): AppError {
  return new AppError(`${prefix}${describeFailure(cause)}`);
}

/** A fixed text; the cause is dropped. */
export function fixedError(text: string): AppError {
  return new AppError(text);
}

/**
 * A text chosen by the response status; `otherHttp` for any other HTTP failure (time-outs and
 * lost connections included), `prefix` + cause for anything that is not an HTTP failure.
 */
export function statusError(
  cause: unknown,
  byStatus: Readonly<Record<number, string>>,
  otherHttp: string,
  prefix: string,
): AppError {
  if (cause instanceof HttpFailure) {
    const text = cause.status === undefined ? undefined : byStatus[cause.status];
    return new AppError(text ?? otherHttp);
  }
  return prefixedError(prefix, cause);
}

/** The `message` of the error body when present, else `fallback` or the HTTP failure's own words. */
export function backendWordsError(cause: unknown, fallback?: string): AppError {
  if (cause instanceof HttpFailure) {
    const data = cause.data;
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      const message: unknown = (data as Record<string, unknown>).message;
      if (typeof message === 'string') return new AppError(message);
    }
    return new AppError(fallback ?? cause.message);
  }
  if (cause instanceof AppError) return cause;
  return new AppError(fallback ?? describeFailure(cause));
}
