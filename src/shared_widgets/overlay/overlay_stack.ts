import { BackHandler, type NativeEventSubscription, Platform } from 'react-native';

/** One open sheet or dialog. `element` is its DOM node in the browser, absent on phones. */
export type OverlayEntry = {
  readonly close: () => void;
  readonly element: () => HTMLElement | null;
};

// Open overlays, the topmost last. The back button and Escape close the topmost one only.
const stack: OverlayEntry[] = [];
let back: NativeEventSubscription | null = null;
const watchers = new Set<() => void>();

/** Calls `watcher` whenever an overlay opens or closes; returns the unsubscribe. */
export function watchOverlays(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

function changed(): void {
  for (const w of [...watchers]) w();
}

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The overlay a key press or the back button applies to, if any. */
export function topOverlay(): OverlayEntry | undefined {
  return stack.at(-1);
}

/** Closes the topmost overlay; false when none is open (the screen handles back itself). */
export function closeTopOverlay(): boolean {
  const top = topOverlay();
  if (top === undefined) return false;
  top.close();
  return true;
}

/** Registers an open overlay; the returned function unregisters it. */
export function pushOverlay(entry: OverlayEntry): () => void {
  stack.push(entry);
  if (stack.length === 1) listen();
  changed();
  return () => {
    const i = stack.lastIndexOf(entry);
    if (i >= 0) stack.splice(i, 1);
    if (stack.length === 0) unlisten();
    changed();
  };
}

function listen(): void {
  // Subscribed on opening, so it is newer than the navigator's own handler and asked first.
  back = BackHandler.addEventListener('hardwareBackPress', closeTopOverlay);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.addEventListener('keydown', onKeyDown, true);
  }
}

function unlisten(): void {
  back?.remove();
  back = null;
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.removeEventListener('keydown', onKeyDown, true);
  }
}

/** Escape closes the topmost overlay; Tab and Shift+Tab cycle inside it. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    if (closeTopOverlay()) {
      event.preventDefault();
      event.stopPropagation();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const root = topOverlay()?.element();
  if (!root) return;
  const focusables = focusableIn(root);
  const first = focusables[0];
  const last = focusables.at(-1);
  const active = document.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    root.focus({ preventScroll: true });
    return;
  }
  const inside = active instanceof Node && root.contains(active);
  if (!inside || (event.shiftKey && (active === first || active === root))) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The controls inside `root` that Tab reaches, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}
