import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Keeps a full-screen layout in place in the browser. When Tab moves focus to a control that
 * sits below the visible part of a sheet, the browser scrolls every ancestor to reveal it,
 * even boxes whose overflow is hidden, and nothing scrolls them back. While the calling screen
 * is shown, such boxes (and the page) are put back at once; real scroll views are left alone.
 */
export function usePinnedLayout(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onScroll = (event: Event) => {
      const target = event.target;
      if (target === document) {
        if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
        return;
      }
      if (!(target instanceof HTMLElement)) return;
      const { overflowX, overflowY } = getComputedStyle(target);
      if (overflowX === 'hidden' && overflowY === 'hidden') {
        target.scrollTop = 0;
        target.scrollLeft = 0;
      }
    };
    // Scroll events do not bubble; a capturing listener still sees every one.
    document.addEventListener('scroll', onScroll, true);
    return () => document.removeEventListener('scroll', onScroll, true);
  }, []);
}

/** Whether a focus event's target got focus from the keyboard (a tap or click is not). */
export function isKeyboardFocus(target: unknown): boolean {
  if (Platform.OS !== 'web') return true;
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement
    ? target.matches(':focus-visible')
    : false;
}
