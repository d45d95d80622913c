/*
 * Runs formatRating over a table of ratings: halves as written, a carry to another digit, a
 * missing rating, and negatives including one that rounds to zero.
 */
import { formatRating } from './rating_text';

describe('formatRating', () => {
  it.each([
    [4.35, '4.4'], // binary 4.35 is just below, toFixed would give 4.3
    [4.25, '4.3'],
    [4.05, '4.1'],
    [1.45, '1.5'],
    [4.349, '4.3'],
    [9.95, '10.0'],
    [5, '5.0'],
    [0, '0.0'],
    [undefined, '0.0'],
    [-0.04, '0.0'],
    [-1.25, '-1.3'],
  ])('writes %p as %p', (rating, text) => {
    expect(formatRating(rating)).toBe(text);
  });
});
