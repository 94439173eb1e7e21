// What every sheet and dialog does for people who use a screen reader, a keyboard or the Back
// button: it is announced by its (Spanish) title, it takes the focus while it is open and gives it
// back when it closes, the screen behind it is out of reach meanwhile, and Escape in a browser or
// Back on the phone closes the topmost one.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

type Scope = {
  close: () => void;
  frame: RefObject<View | null>;
};

let scopes: Scope[] = [];
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const top = (): Scope | undefined => scopes[scopes.length - 1];

// In a browser aria-hidden alone leaves the controls behind an open sheet or dialog reachable
// by the Tab key: inert takes them out of the focus order too. Set at once with the scopes, not
// on the shield's next render, so that focus handed back on closing lands on a live control.
let shieldElement: HTMLElement | null = null;
function shieldInert() {
  if (shieldElement) shieldElement.inert = scopes.length > 0;
}

/** True while a sheet or dialog is open. */
function useModalOpen(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => scopes.length > 0,
    () => false,
  );
}

// A sheet slides in: focus moved before it has settled lands on a view that is still moving.
const FOCUS_DELAY_MS = Platform.OS === 'web' ? 0 : 350;

function asElement(ref: RefObject<View | null>): HTMLElement | null {
  return ref.current as unknown as HTMLElement | null;
}

function onKeyDown(e: KeyboardEvent) {
  const scope = top();
  if (e.key !== 'Escape' || !scope) return;
  e.preventDefault();
  e.stopPropagation();
  scope.close();
}

// Tab must not walk out of the open sheet or dialog onto the screen behind it.
function onFocusIn(e: FocusEvent) {
  const frame = top() && asElement(top()!.frame);
  const target = e.target as Node | null;
  if (frame && target && !frame.contains(target)) frame.focus();
}

function listenOnWeb(on: boolean) {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn);
  }
}

/**
 * A ref for the control that opens a sheet or dialog, given to it as `returnFocus`. It has to
 * reach the touchable itself: Paper's buttons take it as `touchableRef`, since their `ref` is
 * their container, on which the phone's screen reader cannot land. Empty until the control is
 * drawn, and then focus simply stays where the phone puts it.
 */
export function useOpener(): RefObject<View> {
  return useRef<View>(null) as RefObject<View>;
}

const TitleContext = createContext<RefObject<Text | null> | null>(null);

function elementOnWeb(ref: RefObject<unknown> | undefined): HTMLElement | null {
  const el = ref?.current as HTMLElement | null | undefined;
  return el?.isConnected ? el : null;
}

function focusOnPhone(ref: RefObject<unknown> | undefined): boolean {
  const view = ref?.current as View | null | undefined;
  if (!view) return false;
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  return true;
}

export type ModalFrameProps = {
  /** Announced when it opens; Spanish, like every name in the app. */
  title: string;
  onClose: () => void;
  /** Off where the component inside already closes on Back (Paper's dialogs do). */
  handleBack?: boolean;
  /**
   * Where the phone's screen reader goes back to; a browser returns to what had the focus, or
   * here when that is gone.
   */
  returnFocus?: RefObject<unknown>;
  /**
   * False from the moment it starts to close (a sheet slides away first): the screen behind is
   * reachable again and has the focus back while the frame is still drawn.
   */
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** Wraps the content of one sheet or dialog. */
export function ModalFrame({
  title,
  onClose,
  handleBack = true,
  returnFocus,
  active = true,
  style,
  testID,
  children,
}: ModalFrameProps) {
  const frame = useRef<View>(null);
  // Read while the frame first renders: by the time its effects run, a field inside may have
  // taken the focus already.
  const [opener] = useState(() =>
    Platform.OS === 'web' && typeof document !== 'undefined'
      ? (document.activeElement as HTMLElement | null)
      : null,
  );
  const titleRef = useRef<Text>(null);
  const closeRef = useRef(onClose);
  const titleText = useRef(title);
  useLayoutEffect(() => {
    closeRef.current = onClose;
    titleText.current = title;
  });

  useEffect(() => {
    if (!active) return;
    const scope: Scope = { close: () => closeRef.current(), frame };
    scopes = [...scopes, scope];
    if (scopes.length === 1) listenOnWeb(true);
    shieldInert();
    emit();

    const timer = setTimeout(() => {
      if (Platform.OS === 'web') {
        // A field inside that took the focus itself (a search box) keeps it.
        const el = asElement(frame);
        if (el && !el.contains(document.activeElement)) el.focus();
      } else if (!focusOnPhone(titleRef)) {
        AccessibilityInfo.announceForAccessibility(titleText.current);
      }
    }, FOCUS_DELAY_MS);

    // The most recent listener is asked first, so the topmost sheet or dialog closes.
    const back = handleBack
      ? BackHandler.addEventListener('hardwareBackPress', () => {
          if (top() !== scope) return false;
          scope.close();
          return true;
        })
      : null;

    return () => {
      clearTimeout(timer);
      back?.remove();
      scopes = scopes.filter((s) => s !== scope);
      if (scopes.length === 0) listenOnWeb(false);
      shieldInert();
      emit();
      if (Platform.OS === 'web') {
        // What had the focus may be gone by now (an item of a menu that closed as the dialog
        // opened); the control that opened it is then the place to come back to.
        const back = opener?.isConnected ? opener : elementOnWeb(returnFocus);
        back?.focus();
      } else {
        focusOnPhone(returnFocus);
      }
    };
    // One scope while the frame is active; the callbacks are read through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  return (
    <TitleContext.Provider value={titleRef}>
      <View
        ref={frame}
        role="dialog"
        aria-modal
        aria-label={title}
        tabIndex={-1}
        style={style}
        testID={testID}
      >
        {children}
      </View>
    </TitleContext.Provider>
  );
}

/** The title of a sheet or dialog: a heading that the phone's screen reader lands on first. */
export function ModalTitle({
  children,
  style,
  numberOfLines,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
}) {
  const ref = useContext(TitleContext);
  const theme = useTheme();
  // React Native's own Text: the screen reader's focus is sent to its host view, which Paper's
  // Text does not hand out.
  return (
    <Text
      ref={ref as RefObject<Text | null>}
      accessibilityRole="header"
      style={[theme.fonts.titleLarge, { color: theme.colors.onSurface }, style]}
      numberOfLines={numberOfLines}
      testID={testID}
    >
      {children}
    </Text>
  );
}

/**
 * The screens under the sheets and dialogs: out of the screen reader's reach while one is open,
 * so that swiping cannot wander behind it.
 */
export function ModalShield({ children }: { children: ReactNode }) {
  const open = useModalOpen();
  return (
    <View
      ref={(view) => {
        shieldElement = Platform.OS === 'web' ? (view as unknown as HTMLElement | null) : null;
        shieldInert();
      }}
      style={styles.shield}
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      aria-hidden={open || undefined}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shield: { flex: 1 },
});
