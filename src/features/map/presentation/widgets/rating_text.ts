import { shortestDecimal } from './detail_links';

/**
 * The rating with one decimal, as the list badge and the details sheet both show it: rounded to
 * the nearest tenth of the number as written (4.35 gives 4.4, not binary's 4.3), an exact half
 * going up; no rating reads "0.0".
 */
export function formatRating(rating: number | undefined): string {
  if (rating === undefined) return '0.0';
  const text = shortestDecimal(Math.abs(rating));
  const [whole = '0', fraction = ''] = text.split('.');
  const tenths = BigInt(whole + (fraction[0] ?? '0')) + ((fraction[1] ?? '0') >= '5' ? 1n : 0n);
  const digits = tenths.toString().padStart(2, '0');
  const sign = rating < 0 && tenths !== 0n ? '-' : '';
  return `${sign}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}
