/*
 * Turns raw request input into checked values, and bad input into errors that carry an HTTP
 * status. Bodies go through a zod schema and query strings are split by hand, which keeps repeated
 * keys and their order; parseId instead returns null and leaves the answer to its caller.
 */
import type { z } from 'zod';

export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const notFound = (message = 'Не знайдено'): HttpError => new HttpError(404, message);
export const unprocessable = (message: string): HttpError => new HttpError(422, message);

// Validates a decoded JSON body; the first problem becomes a 422 with its Ukrainian text.
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const result = schema.safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw unprocessable(issue?.message ?? 'Некоректні дані запиту');
  }
  return result.data;
}

export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const n = Number(text);
  // Sixteen digits can still pass 2^53 - 1: 9007199254740993 would be rounded to another id, so it
  // gives null.
  return Number.isSafeInteger(n) ? n : null;
}

// Pairs of a raw query string in their order, decoded as form components.
export function rawQueryPairs(url: string): [string, string][] {
  const q = url.indexOf('?');
  if (q < 0) return [];
  const pairs: [string, string][] = [];
  for (const piece of url.slice(q + 1).split('&')) {
    if (piece.length === 0) continue;
    // Only the first equals sign splits, so "a=b=c" gives the value "b=c".
    const eq = piece.indexOf('=');
    const rawKey = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? '' : piece.slice(eq + 1);
    pairs.push([decodeComponent(rawKey), decodeComponent(rawValue)]);
  }
  return pairs;
}

function decodeComponent(text: string): string {
  try {
    // Pluses become spaces before decoding, so that an encoded %2B survives as a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new HttpError(400, 'Некоректний рядок запиту');
  }
}
