// A tooltip drawn as Paper draws one, around a control that stays the only control. Paper's own
// wraps its child in a pressable of its own: a stop for the keyboard in a browser, with no role
// and no name, and on the phone one node for the screen reader over the button inside. This
// wrapper only catches the pointer and the long press (which a disabled child does not take).
import { cloneElement, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

/** Paper's timings: shown after a press held (or a pointer resting) this long, hidden after. */
const SHOW_AFTER_MS = 500;
const HIDE_AFTER_MS = 1500;
const TIP_HEIGHT = 32;

/** The press and pointer handlers a child hands on to its own touchable. */
export type TooltipPress = {
  onLongPress?: () => void;
  onPressOut?: () => void;
  delayLongPress?: number;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
};

type Box = { x: number; y: number; width: number; height: number };

export function Tooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<TooltipPress>;
}) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const anchor = useRef<View>(null);
  // Waiting to show, shown, shown and waiting to hide; each wait is the effect's timer below.
  const [phase, setPhase] = useState<'hidden' | 'entering' | 'shown' | 'leaving'>('hidden');
  const [child, setChild] = useState<Box | null>(null);
  const [tipWidth, setTipWidth] = useState<number | null>(null);

  // A turned phone or a resized window moves the child away from where the tip was placed.
  const [seenWindow, setSeenWindow] = useState(window);
  if (seenWindow.width !== window.width || seenWindow.height !== window.height) {
    setSeenWindow(window);
    setPhase('hidden');
  }

  useEffect(() => {
    if (phase === 'entering') {
      const timer = setTimeout(() => setPhase('shown'), SHOW_AFTER_MS);
      return () => clearTimeout(timer);
    }
    if (phase === 'leaving') {
      const timer = setTimeout(() => setPhase('hidden'), HIDE_AFTER_MS);
      return () => clearTimeout(timer);
    }
    if (phase === 'hidden') return;
    anchor.current?.measure((_x, _y, width, height, x, y) => setChild({ x, y, width, height }));
  }, [phase]);

  const visible = phase === 'shown' || phase === 'leaving';
  const enter = () => setPhase((p) => (p === 'hidden' || p === 'entering' ? 'entering' : 'shown'));
  const leave = () => setPhase((p) => (p === 'hidden' || p === 'entering' ? 'hidden' : 'leaving'));
  // In a browser the wrapper, exactly the child's box, follows the pointer; on the phone the
  // child's own touchable takes the touch, unless it is disabled and the wrapper gets it.
  const web = Platform.OS === 'web';
  const press: TooltipPress = web
    ? { onHoverIn: enter, onHoverOut: leave }
    : {
        // The touchable then leaves out the press: a long press only shows the tip.
        onLongPress: () => setPhase('shown'),
        onPressOut: leave,
        delayLongPress: SHOW_AFTER_MS,
      };

  let place: ViewStyle | undefined;
  if (visible && child && tipWidth !== null) {
    const centred = child.x + (child.width - tipWidth) / 2;
    const below = child.y + child.height;
    place = {
      left: Math.max(0, Math.min(centred, window.width - tipWidth)),
      top: below + TIP_HEIGHT > window.height ? child.y - TIP_HEIGHT : below,
    };
  }

  return (
    <>
      {visible ? (
        <Portal>
          <View
            onLayout={(e) => setTipWidth(e.nativeEvent.layout.width)}
            style={[
              styles.tip,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              place ?? styles.measuring,
            ]}
            testID="tooltip-container"
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
      <Pressable
        ref={anchor}
        accessible={false}
        focusable={false}
        // A browser's pressable is a keyboard stop unless told otherwise.
        tabIndex={-1}
        {...press}
      >
        {web ? children : cloneElement(children, press)}
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: TIP_HEIGHT,
  },
  measuring: { opacity: 0 },
});
