import { urlLauncher } from '@/platform/url_launcher/url_launcher';

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * The shortest decimal that reads back as the same double, never in exponent form; a whole number
 * keeps one decimal (30 → "30.0").
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value); // JavaScript's own shortest round-trip form
  const plain = text.includes('e') ? expandExponent(text) : text;
  return plain.includes('.') ? plain : `${plain}.0`;
}

function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole = '', fraction = '', exp = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp); // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The Google Maps search link for a route to the point. */
export function routeLink(lat: number, lng: number): string {
  return `${MAPS_SEARCH}${shortestDecimal(lat)},${shortestDecimal(lng)}`;
}

// Only the kinds of link the sheet offers may leave the app: a website with any other scheme
// (javascript:, data:, intent: …) stays unopened. The check runs on the text as a browser reads
// it (tabs and line breaks dropped, outer spaces and controls trimmed), and that same text is
// what goes on, so what was checked is what opens.
const WEB_URL = /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;
const TEL_URL = /^tel:/i;

/** The URL to hand to the platform, or undefined when the text is not one the sheet may open. */
export function launchableUrl(text: string): string | undefined {
  const url = text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  return WEB_URL.test(url) || TEL_URL.test(url) ? url : undefined;
}

/** Opens `text` when it is an allowed URL that some application can open; otherwise nothing. */
export async function launchUrl(text: string): Promise<void> {
  const url = launchableUrl(text);
  if (url === undefined) return;
  try {
    if (await urlLauncher.canOpenUrl(url)) await urlLauncher.openUrl(url);
  } catch {
    // A link that cannot be opened does nothing.
  }
}

/** Opens the route link outside the app; the outcome is not examined. */
export async function openMaps(lat: number, lng: number): Promise<void> {
  try {
    await urlLauncher.openUrl(routeLink(lat, lng));
  } catch {
    // Nothing is shown when no application takes the link.
  }
}
