/** The card's ground, main colour and label of each point kind; other codes read "Сервіс". */
export type KindLook = { ground: string; main: string; label: string };

const KINDS: Readonly<Record<string, KindLook>> = {
  wash: { ground: '#EFF6FF', main: '#1A56DB', label: 'Мийка' },
  service_station: { ground: '#F5F3FF', main: '#1E1B4B', label: 'СТО' },
  tire_shop: { ground: '#FFF7ED', main: '#EA580C', label: 'Шиномонтаж' },
  store: { ground: '#F0FDF4', main: '#16A34A', label: 'Автомагазин' },
};

export const OTHER_GROUND = '#F9FAFB';
/** The card's fallback main colour, the standard mid grey. */
export const CARD_OTHER_MAIN = '#9E9E9E';
/** The sheet's fallback main colour, the standard blue. */
export const SHEET_OTHER_MAIN = '#2196F3';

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
