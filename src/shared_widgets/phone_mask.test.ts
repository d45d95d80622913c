/*
 * Drives the phone mask as a text field would, passing the text before and after each edit, and
 * compares the masked result. Typing, deleting and pasting are covered apart, since they hand the
 * mask different pairs of texts.
 */
import { isCompletePhone, PhoneMask } from './phone_mask';

/** Types `keys` one at a time at the end of the field, as a keyboard does. */
function typeKeys(mask: PhoneMask, keys: string, start = ''): string {
  let text = start;
  // The next key is added to the masked text, not to the raw digits: after `0` the mask sees `+38
  // (0` become `+38 (06`.
  for (const key of keys) text = mask.format(text, text + key);
  return text;
}

describe('PhoneMask', () => {
  it.each([
    ['0', '+38 (0'],
    ['0671', '+38 (067) 1'],
    ['067123', '+38 (067) 123'],
    ['0671234', '+38 (067) 123-4'],
    ['0671234567', '+38 (067) 123-45-67'],
    ['06712345678', '+38 (067) 123-45-67'],
    ['abc', ''],
    ['0a6b7', '+38 (067'],
  ])('typing %p shows %p', (keys, shown) => {
    expect(typeKeys(new PhoneMask(), keys)).toBe(shown);
  });

  // Punctuation waits for the digit after it, so removing the `1` from `+38 (067) 1` also drops `)
  // `. Removing the sole digit clears the prefix as well.
  it('deleting the last digit leaves no literal after the last digit', () => {
    const mask = new PhoneMask();
    const text = typeKeys(mask, '0671');
    expect(mask.format(text, text.slice(0, -1))).toBe('+38 (067');
    expect(mask.format('+38 (0', '+38 (')).toBe('');
  });

  it('ignores a letter typed into a full number and an eleventh digit', () => {
    const mask = new PhoneMask();
    const full = typeKeys(mask, '0671234567');
    expect(mask.format(full, `${full}x`)).toBe(full);
    expect(mask.format(full, `${full}8`)).toBe(full);
  });

  // `+38` is taken as the country prefix only with its plus sign; a bare `38067` counts as five
  // digits of the number.
  it.each([
    ['+380671234567', '+38 (067) 123-45-67'],
    ['+38 (067) 123-45-67', '+38 (067) 123-45-67'],
    ['0671234567', '+38 (067) 123-45-67'],
    ['+38067', '+38 (067'],
    ['38067', '+38 (380) 67'],
  ])('pasting %p into an empty field shows %p', (pasted, shown) => {
    expect(new PhoneMask().format('', pasted)).toBe(shown);
  });

  // Both getters report the result of the latest `format` call.
  it('gives the unmasked digits alone', () => {
    const mask = new PhoneMask();
    typeKeys(mask, '0671234567');
    expect(mask.getUnmaskedText()).toBe('0671234567');
    expect(mask.getMaskedText()).toBe('+38 (067) 123-45-67');
  });

  it('counts an entry as complete only when every digit is there', () => {
    expect(isCompletePhone('+38 (067) 123-45-6')).toBe(false);
    expect(isCompletePhone('+38 (067) 123-45-67')).toBe(true);
  });
});
