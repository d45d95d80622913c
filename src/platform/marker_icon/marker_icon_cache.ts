import type { MarkerIconDrawer } from './marker_icon_types';

/**
 * Icons depend only on size, text and colour: each is drawn once and shared, including by
 * requests that arrive while it is still being drawn. A failed drawing is not kept.
 */
export function cachedDrawer(draw: MarkerIconDrawer): MarkerIconDrawer {
  const icons = new Map<string, ReturnType<MarkerIconDrawer>>();
  return (size, text, color) => {
    const key = `${size}|${text ?? ''}|${color >>> 0}`;
    let icon = icons.get(key);
    if (icon === undefined) {
      icon = draw(size, text, color);
      icons.set(key, icon);
      icon.catch(() => icons.delete(key));
    }
    return icon;
  };
}
