import { AxiosHeaders } from 'axios';

/** Longest body the traffic log writes; the rest is cut with its length noted. */
export const MAX_LOGGED_BODY = 1_000;

const MASK = '***';

// Fields that carry a session token or a confirmation code, wherever they sit in a body.
const SECRET_KEY = /token|^code$|^otp|password|authorization/i;

/** Headers as a plain object, `Authorization` masked. */
export function maskHeaders(headers: unknown): Record<string, unknown> {
  const plain =
    headers instanceof AxiosHeaders
      ? headers.toJSON()
      : typeof headers === 'object' && headers !== null
        ? { ...(headers as Record<string, unknown>) }
        : {};
  for (const key of Object.keys(plain)) {
    if (key.toLowerCase() === 'authorization') plain[key] = MASK;
  }
  return plain;
}

function maskValue(value: unknown, depth: number): unknown {
  if (depth > 20 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && v !== null ? MASK : maskValue(v, depth + 1);
  }
  return out;
}

/** A text that is not JSON may still hold `"token": "…"` pairs; those values are masked. */
function maskText(text: string): string {
  try {
    return JSON.stringify(maskValue(JSON.parse(text), 0));
  } catch {
    return text.replace(
      /("([^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g,
      (whole, head: string, key: string) => (SECRET_KEY.test(key) ? `${head}"${MASK}"` : whole),
    );
  }
}

function cut(text: string): string {
  if (text.length <= MAX_LOGGED_BODY) return text;
  return `${text.slice(0, MAX_LOGGED_BODY)}… (${text.length} characters)`;
}

/** A body as the traffic log writes it: secrets masked, cut to a readable length. */
export function bodyText(data: unknown): string {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '<multipart form>';
  if (typeof data === 'string') return cut(maskText(data));
  try {
    return cut(JSON.stringify(maskValue(data, 0)) ?? String(data));
  } catch {
    return cut(String(data));
  }
}
