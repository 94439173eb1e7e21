// Where the focus goes when a page opens and when it closes. A browser leaves the focus on the
// page's body once the control that opened a page is hidden beneath it, and on the phone the
// stack only hides the pages beneath from TalkBack (react-native-screens' ScreenStack sets them
// to no-hide-descendants) without moving TalkBack's focus anywhere: either way a keyboard or
// screen-reader user would start the new page from nowhere. So each page's title takes the
// focus when the page opens (or, in a browser, the field where typing is the point), and going
// back hands it to the control that opened the page.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// The push's animation: focus sent before it has settled lands on a view that is still moving.
const PHONE_ARRIVAL_DELAY_MS = 400;

let lastFocused: HTMLElement | null = null;

// The control that had the focus last, kept while it is hidden beneath the new page (which
// takes it from the document's focus). Watched from the start, so that the first page opened
// knows its opener too.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof HTMLElement) lastFocused = e.target;
    },
    true,
  );
}

const shown = (el: HTMLElement) => el.isConnected && el.getClientRects().length > 0;

// The phone has no "what had the focus": the app's own buttons and rows say, as they are pressed
// (by a finger or TalkBack's double tap alike), that they may be opening a page. A page that opens
// soon after takes the last one as its opener.
const OPENER_FRESH_MS = 2000;
let pressed: { view: RefObject<unknown>; at: number } | null = null;

/** Called by a control as it is pressed, with the ref of its own native view. */
export function markOpener(view: RefObject<unknown>): void {
  if (Platform.OS !== 'web') pressed = { view, at: Date.now() };
}

function takeOpener(): RefObject<unknown> | null {
  const last = pressed;
  pressed = null;
  return last && Date.now() - last.at <= OPENER_FRESH_MS ? last.view : null;
}

type Host = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

function focusOnPhone(view: RefObject<unknown> | null): void {
  const host = view?.current as Host | null | undefined;
  if (host) AccessibilityInfo.sendAccessibilityEvent(host, 'focus');
}

type Focusable = { focus: () => void };

/**
 * Moves the focus to `title` (a heading) when the page that holds it opens, and back to the
 * opener when it closes. `field`, in a browser, takes it instead of the title: the one field
 * the page is for. On the phone the title keeps it, since focusing a field there opens the
 * keyboard over the page before the person has heard where they are.
 */
export function useArrivalFocus(
  title: RefObject<unknown>,
  { field, enabled = true }: { field?: RefObject<Focusable | null>; enabled?: boolean } = {},
): void {
  useEffect(() => {
    if (!enabled) return;
    if (Platform.OS !== 'web') {
      const opener = takeOpener();
      let timer = setTimeout(() => focusOnPhone(title), PHONE_ARRIVAL_DELAY_MS);
      return () => {
        clearTimeout(timer);
        // Once the page has slid away; an opener that is gone (its page closed too) is skipped.
        timer = setTimeout(() => focusOnPhone(opener), PHONE_ARRIVAL_DELAY_MS);
      };
    }
    const opener = lastFocused;
    // After the frame in which the page is drawn and the one beneath hidden.
    const frame = requestAnimationFrame(() => {
      const heading = title.current instanceof HTMLElement ? title.current : null;
      // A dialog or sheet opened over the page meanwhile keeps the focus.
      if (heading?.closest('[inert]')) return;
      if (field?.current) {
        field.current.focus();
        return;
      }
      if (!heading?.isConnected) return;
      // Focusable by the page, not a stop of the Tab key.
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      // Once the page beneath is shown again; a focus the person moved meanwhile stays.
      setTimeout(() => {
        const now = document.activeElement;
        const lost = !now || now === document.body || !(now as HTMLElement).isConnected;
        if (lost && opener && shown(opener)) opener.focus({ preventScroll: true });
      }, 0);
    };
    // Once per page: the refs are the page's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);
}
