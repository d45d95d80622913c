/** The card's ground, main colour and label of each point kind; other codes read "Сервіс". */
export type KindLook = { ground: string; main: string; label: string };

// The orange, the green and the two fallbacks are shades darker than the kinds' brand colours:
// white chip text, the phone line and "Детальніше" are small, and need 4.5:1 on their grounds.
const KINDS: Readonly<Record<string, KindLook>> = {
  wash: { ground: '#EFF6FF', main: '#1A56DB', label: 'Мийка' },
  service_station: { ground: '#F5F3FF', main: '#1E1B4B', label: 'СТО' },
  tire_shop: { ground: '#FFF7ED', main: '#9A3412', label: 'Шиномонтаж' },
  store: { ground: '#F0FDF4', main: '#166534', label: 'Автомагазин' },
};

export const OTHER_GROUND = '#F9FAFB';
/** The card's fallback main colour, a mid grey. */
export const CARD_OTHER_MAIN = '#616161';
/** The sheet's fallback main colour, a blue. */
export const SHEET_OTHER_MAIN = '#1565C0';
/** Small grey text (the dates) that still reads on every card ground. */
export const MUTED_TEXT = '#4B5563';

export function kindLook(type: string, otherMain: string): KindLook {
  return (
    (Object.hasOwn(KINDS, type) ? KINDS[type] : undefined) ?? {
      ground: OTHER_GROUND,
      main: otherMain,
      label: 'Сервіс',
    }
  );
}

/** The date part of a timestamp: the text before the first "T", all of it without one. */
export function datePart(createdAt: string): string {
  const t = createdAt.indexOf('T');
  return t < 0 ? createdAt : createdAt.slice(0, t);
}

/** A colour given as #RRGGBB at the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
