// The help button on the main screen and the help sheet it opens: frequently asked questions, the
// blood compatibility explorer and an e-mail link to support. All content is compiled in.
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef, useState, type ComponentProps, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Surface, TouchableRipple } from 'react-native-paper';

import { HelpSheet } from './help_sheet';
import { DEEP_RED } from './help_style';
import { ModalFrame, useOpener } from '../ui/modal_focus';
import { renderBackdrop, SHEET_ACCESSIBILITY } from '../ui/sheets';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';
import { Tooltip } from '../ui/tooltip';

/** The sheet never takes more than this share of the screen. */
const MAX_HEIGHT_RATIO = 0.8;
/**
 * Width and height of the button. The exported clearance follows from it: 56 + 16 + 8 = 80, so
 * changing the size or the margin also moves whatever content reserves that space.
 */
const FAB_SIZE = 56;
/**
 * Distance from the right edge as well as from the bottom one.
 */
const FAB_MARGIN = 16;
/** The height the floating button takes from the bottom of what it floats over, with a gap. */
export const HELP_FAB_CLEARANCE = FAB_SIZE + FAB_MARGIN + 8;

/**
 * The round button itself, drawn as Paper draws a small FAB. Not Paper's FAB: its ref is the
 * container around its touchable, on which the phone's screen reader cannot land, and the sheet
 * gives the focus back here when it closes. The tooltip hands in its own press handlers (a long
 * press or a hover shows "Centro de ayuda").
 */
function HelpButton({
  ref,
  ...press
}: { ref: Ref<View>; onPress: () => void } & Pick<
  ComponentProps<typeof TouchableRipple>,
  'onLongPress' | 'onPressOut' | 'delayLongPress' | 'onHoverIn' | 'onHoverOut'
>) {
  // The Surface carries the position, colour and shadow, while the ripple inside is the 56 by 56
  // touch area and receives the ref. Spreading `press` passes on the tooltip's handlers together
  // with `onPress`; without it a long press would no longer show the title.
  return (
    <Surface style={styles.fab} elevation={3}>
      <TouchableRipple
        ref={ref}
        {...press}
        borderless
        role="button"
        accessibilityLabel="Centro de ayuda"
        style={styles.fabTouch}
        testID="help-fab"
      >
        <Icon source="face-agent" size={24} color={COLORS.onPrimary} />
      </TouchableRipple>
    </Surface>
  );
}

/**
 * Owns the sheet and its opening and closing. A press raises the counter, marks the sheet open and
 * presents it. The sheet closes either through `close`, used by the close button and by
 * ModalFrame, or by a gesture that only `onAnimate` reports. Both ways must end with `open` false.
 */
export function HelpFab() {
  // Used to call `present` and `dismiss`. It is null while the modal is not mounted, hence the
  // optional calls.
  const sheet = useRef<BottomSheetModal>(null);
  // One ref with two uses: it is attached to the button's touchable and given to ModalFrame as the
  // place where focus returns.
  const fab = useOpener();
  // Read through the hook so that the height limit follows a rotation or a resized window: a
  // height of 800 gives 800 * 0.8 = 640.
  const { height } = useWindowDimensions();
  // Each opening gets a sheet of its own, so it always starts at home with the explorer reset.
  const [opening, setOpening] = useState(0);
  // Tells ModalFrame whether the sheet is active. The modal's ref offers no value that would
  // trigger a render, so this copy is kept in step by hand.
  const [open, setOpen] = useState(false);
  // Marks the sheet closed at once and then starts the dismissal, so ModalFrame is inactive
  // without waiting for the animation to end.
  const close = () => {
    setOpen(false);
    sheet.current?.dismiss();
  };

  return (
    <>
      <Tooltip title="Centro de ayuda">
        <HelpButton
          ref={fab}
          onPress={() => {
            // The counter is the key of HelpSheet: 0 becomes 1 on the first press, 2 on the next.
            // A new key makes React drop the old instance with its page and explorer choices, even
            // if its content were still mounted.
            setOpening((n) => n + 1);
            setOpen(true);
            // Shows the modal through its ref; setting `open` alone would not bring it up.
            sheet.current?.present();
          }}
        />
      </Tooltip>
      <BottomSheetModal
        ref={sheet}
        enableDynamicSizing
        maxDynamicContentSize={height * MAX_HEIGHT_RATIO}
        {...SHEET_ACCESSIBILITY}
        backgroundStyle={styles.panel}
        backdropComponent={renderBackdrop}
        onAnimate={(_from, to) => {
          // Index -1 is the closed position. This runs as the movement towards it starts, which
          // covers a drag down or any other closing that does not pass through `close`. After
          // `close` it sets false a second time, which changes nothing.
          if (to === -1) setOpen(false);
        }}
      >
        <ModalFrame
          title="Centro de ayuda"
          active={open}
          onClose={close}
          returnFocus={fab}
          style={styles.frame}
        >
          <HelpSheet key={opening} onClose={close} />
        </ModalFrame>
      </BottomSheetModal>
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fab: {
    position: 'absolute',
    right: FAB_MARGIN,
    bottom: FAB_MARGIN,
    backgroundColor: DEEP_RED,
    borderRadius: 16,
  },
  fabTouch: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: PALETTE.white,
    borderRadius: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
});
