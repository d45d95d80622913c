/** A query value: a text, a number, or a list written as one `key[]=element` per element. */
export type QueryValue = string | number | readonly (string | number)[];

/** Form-urlencoded component: letters, digits and - . _ ~ stay, a space is "+", the rest %XX. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Writes parameters in map order, joined by "&"; list brackets stay unencoded. */
export function buildQuery(params: ReadonlyMap<string, QueryValue>): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    const k = encodeQueryComponent(key);
    if (Array.isArray(value)) {
      for (const element of value as readonly (string | number)[]) {
        parts.push(`${k}[]=${encodeQueryComponent(String(element))}`);
      }
    } else {
      parts.push(`${k}=${encodeQueryComponent(String(value))}`);
    }
  }
  return parts.join('&');
}
