import { useEffect, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

/** The open traps, oldest first: only the newest (the overlay on top) holds the focus. */
const traps: HTMLElement[] = [];

function tabbable(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0,
  );
}

function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
  return (
    element !== null &&
    element.isConnected &&
    element.getClientRects().length > 0 &&
    element.closest('[aria-hidden="true"]') === null
  );
}

/**
 * On the web build, keeps the keyboard focus inside the element of `ref` while it is mounted and
 * on top, and gives the focus back to the control that opened it when it goes.
 */
export function useFocusTrap(ref: RefObject<unknown>): void {
  // Taken while the overlay first renders: a field in it may focus itself before effects run.
  const [opener] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const root = ref.current as HTMLElement | null;
    if (!root) return;
    traps.push(root);
    // Content that focused itself on mount (a search field) keeps its focus.
    if (!root.contains(document.activeElement)) (tabbable(root)[0] ?? root).focus();

    const isTop = () => traps[traps.length - 1] === root;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !isTop()) return;
      const inside = tabbable(root);
      if (inside.length === 0) {
        event.preventDefault();
        root.focus();
        return;
      }
      const first = inside[0];
      const last = inside[inside.length - 1];
      const current = document.activeElement as HTMLElement | null;
      const outside = current === null || !root.contains(current);
      if (event.shiftKey && (outside || current === first || current === root)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // A click or script that moves the focus behind the overlay brings it back in.
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Node | null;
      if (!isTop() || target === null || root.contains(target)) return;
      (tabbable(root)[0] ?? root).focus();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      traps.splice(traps.indexOf(root), 1);
      const active = document.activeElement;
      const lost = active === null || active === document.body || root.contains(active);
      if (lost && canTakeFocus(opener)) opener.focus();
    };
  }, [ref, opener]);
}
