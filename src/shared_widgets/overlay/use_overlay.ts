import {
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

import { type OverlayEntry, pushOverlay, topOverlay, watchOverlays } from './overlay_stack';

/**
 * Makes the view behind `ref` an open overlay while the calling component is mounted: the
 * back button and Escape call `close` when it is the topmost one, focus moves into it on
 * opening, Tab stays inside it, and focus goes back to where it was when it closes. True while
 * it is the topmost overlay: only that one is modal, so a dialog over a sheet hides the sheet
 * from screen readers, not the reverse.
 */
export function useOverlay(ref: RefObject<View | null>, close: () => void): boolean {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  const [entry] = useState<OverlayEntry>(() => ({
    close: () => latestClose.current(),
    element: () => (Platform.OS === 'web' ? domNode(ref.current) : null),
  }));
  const isTop = useSyncExternalStore(watchOverlays, () => topOverlay() === entry);

  // Registered as it is committed, so it is the modal one from its first frame on.
  useLayoutEffect(() => {
    const opener =
      Platform.OS === 'web' && typeof document !== 'undefined' ? document.activeElement : null;
    const release = pushOverlay(entry);

    // Focus moves in once the content has rendered.
    const timer = setTimeout(() => {
      const root = entry.element();
      if (root !== null) {
        if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
        if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });
      } else if (ref.current !== null) {
        AccessibilityInfo.sendAccessibilityEvent(ref.current, 'focus');
      }
    }, 0);

    return () => {
      clearTimeout(timer);
      release();
      if (!isElement(opener)) return;
      const root = entry.element();
      const giveBack = () => {
        const active = document.activeElement;
        const lost = active === null || active === document.body || !!root?.contains(active);
        if (lost && opener.isConnected) opener.focus({ preventScroll: true });
      };
      giveBack();
      // The portal host may move the sheets' nodes while it drops this one, which blurs the
      // opener again; once that commit is done, focus goes back if it is still lost.
      setTimeout(giveBack, 0);
    };
  }, [ref, entry]);

  return isTop;
}

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/** In the browser a host view's ref is its DOM element. */
function domNode(view: View | null): HTMLElement | null {
  const node: unknown = view;
  return isElement(node) ? node : null;
}
