/** The Ukrainian phone pattern; "#" takes one digit, everything else is a literal. */
export const PHONE_PATTERN = '+38 (###) ###-##-##';
const LEADING_LITERAL = '+38 (';
const SLOTS: readonly number[] = [...PHONE_PATTERN].flatMap((c, i) => (c === '#' ? [i] : []));
export const PHONE_DIGITS = SLOTS.length;

/** Turns a field edit (old text, new text) into the text the field shows. */
export type TextFormatter = (oldText: string, newText: string) => string;

function onlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Writes the pattern up to the last digit; literals after it are not written. */
export function applyPhonePattern(digits: string): string {
  const d = digits.slice(0, PHONE_DIGITS);
  if (d.length === 0) return '';
  const lastSlot = SLOTS[d.length - 1]!;
  let out = '';
  let next = 0;
  for (let i = 0; i <= lastSlot; i++) {
    out += PHONE_PATTERN[i] === '#' ? d[next++] : PHONE_PATTERN[i];
  }
  return out;
}

/** Length of the longest start of `text` that is also a start of "+38 (". */
function leadingLiteralMatch(text: string): number {
  let n = 0;
  while (n < text.length && n < LEADING_LITERAL.length && text[n] === LEADING_LITERAL[n]) n++;
  return n;
}

/**
 * One phone mask per screen. It remembers the digits of the last text it formatted, which gives
 * the unmasked reading.
 */
export class PhoneMask {
  private digits = '';

  /** Formats an edit of the field; `oldText` is what the field showed before it. */
  readonly format: TextFormatter = (oldText, newText) => {
    const oldDigits = this.digitsOf(oldText);
    let next: string;
    if (oldText === '' && newText.length > 1) {
      // A paste: "+38" at its start is the country code, not part of the number.
      next = onlyDigits(newText.slice(leadingLiteralMatch(newText)));
    } else {
      next = this.editDigits(oldText, oldDigits, newText);
    }
    this.digits = next.slice(0, PHONE_DIGITS);
    return applyPhonePattern(this.digits);
  };

  /** The digits typed so far, without any literal. */
  getUnmaskedText(): string {
    return this.digits;
  }

  getMaskedText(): string {
    return applyPhonePattern(this.digits);
  }

  /** Sets the field's starting text (e.g. a stored number), returning its masked form. */
  setText(text: string): string {
    return this.format('', text);
  }

  private digitsOf(masked: string): string {
    let d = '';
    for (const slot of SLOTS) {
      const c = masked[slot];
      if (c === undefined) break;
      if (/\d/.test(c)) d += c;
    }
    return d;
  }

  private editDigits(oldText: string, oldDigits: string, newText: string): string {
    // Find the edited range: the common start and end of the old and new texts.
    let start = 0;
    while (start < oldText.length && start < newText.length && oldText[start] === newText[start]) {
      start++;
    }
    let oldEnd = oldText.length;
    let newEnd = newText.length;
    while (oldEnd > start && newEnd > start && oldText[oldEnd - 1] === newText[newEnd - 1]) {
      oldEnd--;
      newEnd--;
    }
    const before = SLOTS.filter((s) => s < start && s < oldText.length).length;
    const removedUpTo = SLOTS.filter((s) => s < oldEnd && s < oldText.length).length;
    const inserted = onlyDigits(newText.slice(start, newEnd));
    return (
      oldDigits.slice(0, before) +
      inserted +
      oldDigits.slice(Math.min(removedUpTo, oldDigits.length))
    );
  }
}

/** A phone entry is complete when every digit of the pattern is filled. */
export function isCompletePhone(text: string): boolean {
  return text.length > 18;
}
