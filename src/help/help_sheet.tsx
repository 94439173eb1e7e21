// The help sheet's content: its pages, between which the user moves without leaving the sheet,
// under a header with the way back, the page's title and the close button.
import { BottomSheetScrollView, type BottomSheetScrollViewMethods } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  _back,
  INITIAL_HELP_STATE,
  pageTitle,
  SUPPORT_SUBJECT,
  type _HelpSheetState,
  type HelpPage,
} from './help_catalogue';
import { _buildCompat } from './help_compat';
import { _buildAnswer, _buildCat, _buildContact, _buildHome } from './help_pages';
import { DEEP_RED } from './help_style';
import { useAction } from '../data/hooks';
import { config } from '../services/config';
import { openMailto } from '../services/links';
import { ModalTitle } from '../ui/modal_focus';
import { showSnack } from '../ui/snack';
import { ICON_TARGET, PALETTE } from '../ui/tokens';
import { Tooltip } from '../ui/tooltip';

/**
 * One state object decides what the sheet shows: the page, plus the category and question it
 * needs. Each render picks the body from `state.page` and the title from the whole state. Taps in
 * the body come back as state updates through `go`, or through `setState` itself for the explorer,
 * and the back arrow applies `_back`. Closing is left to the parent through `onClose`.
 */
export function HelpSheet({ onClose }: { onClose: () => void }) {
  // The initial state counts only at mount. The parent resets the sheet by giving it a new `key`,
  // not by changing a prop.
  const [state, setState] = useState<_HelpSheetState>(INITIAL_HELP_STATE);
  const mail = useAction(() => openMailto(config.supportEmail, SUPPORT_SUBJECT));
  const insets = useSafeAreaInsets();
  const scroll = useRef<BottomSheetScrollViewMethods>(null);

  // A new page starts at its top, not where the previous one was scrolled to.
  useEffect(() => {
    // The effect depends on the page alone, so a state change within one page, such as in the
    // explorer, leaves the scroll position as it is.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [state.page]);

  // Merges into the latest state, so fields not named in `changes` survive: going from a question
  // to contact keeps `cat` and `faq`. `page` is spread last and therefore wins over a `page`
  // inside `changes`.
  const go = (page: HelpPage, changes: Partial<_HelpSheetState> = {}) =>
    setState((s) => ({ ...s, ...changes, page }));

  const _enviarCorreo = async () => {
    // False means no mail application; undefined, a second tap or a sheet that has closed.
    const opened = await mail.run();
    // The comparison must stay strict: `!opened` would also show the message for undefined.
    if (opened === false) showSnack('No se pudo abrir el cliente de correo.');
  };

  // The page builders are called as functions rather than rendered as components, so a hook added
  // to one would run as a hook of this sheet, and only on some pages.
  const _buildBody = (): ReactNode => {
    switch (state.page) {
      case 'compat':
        // The explorer gets the state and its setter because it works on the sheet's state
        // directly, not only by changing page.
        return _buildCompat(state, setState);
      case 'cat':
        return _buildCat(state.cat, go);
      case 'answer':
        return _buildAnswer(state.cat, state.faq, go);
      case 'contact':
        return _buildContact(() => void _enviarCorreo());
      default:
        // Covers 'home' and also a page value that has no case of its own.
        return _buildHome(go);
    }
  };

  // The sticky index 0 means the first child, the header; a child put before it would be pinned
  // instead. The bottom padding adds the safe area to a fixed 16, so an inset of 34 gives 50.
  return (
    <BottomSheetScrollView
      ref={scroll}
      stickyHeaderIndices={[0]}
      contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
      testID="help-sheet"
    >
      <View style={styles.header}>
        <View style={styles.headerRow}>
          {state.page === 'home' ? (
            <View style={styles.headerIcon}>
              <Icon source="face-agent" size={26} color={DEEP_RED} />
            </View>
          ) : (
            <Tooltip title="Volver">
              <IconButton
                icon="arrow-left"
                iconColor={DEEP_RED}
                onPress={() => setState(_back)}
                accessibilityLabel="Volver"
                style={ICON_TARGET}
                testID="help-back"
              />
            </Tooltip>
          )}
          <ModalTitle style={styles.title} testID="help-title">
            {pageTitle(state)}
          </ModalTitle>
          <Tooltip title="Cerrar">
            <IconButton
              icon="close"
              onPress={onClose}
              accessibilityLabel="Cerrar"
              style={ICON_TARGET}
              testID="help-close"
            />
          </Tooltip>
        </View>
        <Divider />
      </View>
      <View style={styles.body}>{_buildBody()}</View>
    </BottomSheetScrollView>
  );
}

/**
 * The header needs its opaque background because the body scrolls beneath it while it is pinned.
 * The title's `flex: 1` takes the free width and so holds the close button at the right edge.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: PALETTE.white },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 52 },
  headerIcon: { width: 48, alignItems: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  body: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
});
