// The help button on the main screen and the help sheet it opens: frequently asked questions, the
// blood compatibility explorer and an e-mail link to support. All content is compiled in.
import {
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetScrollViewMethods,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Icon, IconButton, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAction } from '../data/hooks';
import { config } from '../services/config';
import { openMailto } from '../services/links';
import { ChipRow, FilterChip } from '../ui/chips';
import { ModalFrame, ModalTitle, useOpener } from '../ui/modal_focus';
import { renderBackdrop, SHEET_ACCESSIBILITY } from '../ui/sheets';
import { showSnack } from '../ui/snack';
import { COMPAT_GROUPS, type CompatGroup } from '../services/compatibility';
import { COLORS } from '../ui/theme';
import { ICON_TARGET, PALETTE } from '../ui/tokens';
import {
  _back,
  CATALOGUE,
  compatHeading,
  compatPrompt,
  compatResult,
  INITIAL_HELP_STATE,
  pageTitle,
  SUPPORT_SUBJECT,
  type _Cat,
  type _Faq,
  type _HelpSheetState,
  type HelpPage,
} from './help_catalogue';
import { Button } from '../ui/button';
import { Segments } from '../ui/segments';
import { Tooltip } from '../ui/tooltip';

/**
 * Short names for palette colours that are needed both in the style sheet and as plain props, such
 * as an icon's colour.
 */
const DEEP_RED = PALETTE.brand;
const GREEN = PALETTE.success;
const GREY = PALETTE.textMuted;
const OUTLINE = PALETTE.divider;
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

/** The sheet's pages, between which the user moves without leaving the sheet. */
function HelpSheet({ onClose }: { onClose: () => void }) {
  // The whole sheet runs on this one object. The pages are functions called during render, not
  // components with state of their own, so moving between them loses nothing: the explorer's mode
  // and group survive a trip home and back.
  const [state, setState] = useState<_HelpSheetState>(INITIAL_HELP_STATE);
  const mail = useAction(() => openMailto(config.supportEmail, SUPPORT_SUBJECT));
  // The bottom inset is added to 16 of padding, so the last item can be scrolled clear of the
  // system's bar: an inset of 34 gives 50.
  const insets = useSafeAreaInsets();
  // Lets the effect below move the list; null before the list is mounted.
  const scroll = useRef<BottomSheetScrollViewMethods>(null);

  // A new page starts at its top, not where the previous one was scrolled to.
  useEffect(() => {
    // Depends on the page only. Picking a blood group or switching the mode changes the state too,
    // but must leave the reader where they are. The jump is not animated, so the new page does not
    // appear to slide.
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [state.page]);

  // Moves to a page and changes only the fields passed along. `page` comes last, so it wins over
  // anything in `changes`. For example `go('answer', { faq })` keeps the current `cat`, which the
  // answer's title and closing note rely on.
  const go = (page: HelpPage, changes: Partial<_HelpSheetState> = {}) =>
    setState((s) => ({ ...s, ...changes, page }));

  // Opens the mail application through `mail`, and speaks up only if that fails; on success the
  // user simply leaves for the mail application.
  const _enviarCorreo = async () => {
    // False means no mail application; undefined, a second tap or a sheet that has closed.
    const opened = await mail.run();
    // The comparison with false is strict on purpose: `!opened` would also be true for undefined
    // and would show an error after a mere second tap.
    if (opened === false) showSnack('No se pudo abrir el cliente de correo.');
  };

  // The compatibility and contact tiles are fixed, with one tile per catalogue category between
  // them. Opening the explorer passes no changes, so it shows the last mode and group chosen since
  // the sheet opened. Opening a category stores the category object and clears any question left
  // in the state.
  const _buildHome = () => (
    <>
      <Text style={styles.greeting}>Hola 👋 ¿Con qué te ayudamos?</Text>
      {_homeTile(
        'water',
        DEEP_RED,
        'Compatibilidad de sangre',
        '¿Quién puede donarte o a quién puedes donar?',
        () => go('compat'),
        'help-tile-compat',
      )}
      {CATALOGUE.map((cat) =>
        _homeTile(
          cat.icon,
          cat.color,
          cat.title,
          'Preguntas frecuentes',
          () => go('cat', { cat, faq: null }),
          `help-tile-${cat.id}`,
        ),
      )}
      {_homeTile(
        'email',
        GREEN,
        'Contactar soporte',
        config.supportEmail,
        () => go('contact'),
        'help-tile-contact',
      )}
    </>
  );

  // Lists the category's questions, each opening its answer. A null category gives an empty page
  // rather than an error. Test IDs count from 0, so the first question is `help-question-0`.
  const _buildCat = (cat: _Cat | null) => (
    <>
      {(cat?.questions ?? []).map((faq: _Faq, i) => (
        <OutlinedCard
          key={faq.question}
          onPress={() => go('answer', { faq })}
          testID={`help-question-${i}`}
        >
          <Text style={[styles.semiBold, styles.grow]}>{faq.question}</Text>
          <Icon source="chevron-right" size={22} color={GREY} />
        </OutlinedCard>
      ))}
      {cat?.closingNote ? _notaBox(cat.closingNote) : null}
    </>
  );

  // Numbers the answer lines from 1, both in the circle and in the test ID: index 0 shows "1" and
  // is `help-answer-line-1`. With no question only the note, if there is one, and the support link
  // remain. That link leaves `cat` and `faq` in the state; going back from contact clears them.
  const _buildAnswer = (cat: _Cat | null, faq: _Faq | null) => (
    <>
      {faq ? (
        <>
          <Text style={styles.question} testID="help-question">
            {faq.question}
          </Text>
          {faq.answers.map((line, i) => (
            <View key={line} style={styles.answerLine} testID={`help-answer-line-${i + 1}`}>
              <View style={styles.number}>
                <Text style={styles.numberText}>{i + 1}</Text>
              </View>
              <Text style={styles.grow}>{line}</Text>
            </View>
          ))}
        </>
      ) : null}
      {cat?.closingNote ? _notaBox(cat.closingNote) : null}
      <Button
        icon="email"
        mode="text"
        textColor={DEEP_RED}
        onPress={() => go('contact')}
        style={styles.moreHelp}
        testID="help-contact-support"
      >
        ¿No resolvió tu duda? Contactar soporte
      </Button>
    </>
  );

  // A single card that starts the mail. `void` drops the promise because a press handler has no
  // use for it; `_enviarCorreo` deals with the result itself. The address is cut to one line so
  // that a long one can't stretch the card.
  const _buildContact = () => (
    <>
      <Text style={styles.greeting}>¿Necesitas ayuda de una persona? Escríbenos:</Text>
      <OutlinedCard onPress={() => void _enviarCorreo()} testID="help-send-mail">
        <View style={[styles.square, { backgroundColor: DEEP_RED }]}>
          <Icon source="email" size={22} color={PALETTE.white} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.semiBold}>Enviar un correo</Text>
          <Text variant="bodySmall" numberOfLines={1} style={styles.subtitle}>
            {config.supportEmail}
          </Text>
        </View>
        <Icon source="open-in-new" size={20} color={GREY} />
      </OutlinedCard>
    </>
  );

  // Works straight from the state, with no search button: the result is looked up again on each
  // render. Switching the mode keeps the group, so a user who picked one under 'recibir' sees the
  // other table for it as soon as they tap 'donar'.
  const _buildCompat = () => {
    // Local copies let the check on `group` narrow it to a real group for `compatHeading` and
    // `compatResult`, which do not accept null.
    const { compatMode: mode, compatGroup: group } = state;
    return (
      <>
        <View style={styles.segments}>
          <Segments
            value={mode}
            onValueChange={(m) => setState((s) => ({ ...s, compatMode: m }))}
            segments={[
              { value: 'recibir', label: 'Voy a recibir', testID: 'compat-mode-recibir' },
              { value: 'donar', label: 'Quiero donar', testID: 'compat-mode-donar' },
            ]}
          />
        </View>
        <Text style={[styles.semiBold, styles.prompt]}>{compatPrompt(mode)}</Text>
        <View role="radiogroup" aria-label={compatPrompt(mode)}>
          <ChipRow>
            {COMPAT_GROUPS.map((g) => (
              <FilterChip
                key={g}
                kind="radio"
                label={g}
                selected={g === group}
                onPress={() => setState((s) => ({ ...s, compatGroup: g }))}
                testID={`compat-chip-${g}`}
              />
            ))}
          </ChipRow>
        </View>
        {group ? (
          <>
            <View style={styles.result} testID="compat-result">
              <Text style={styles.semiBold} testID="compat-heading">
                {compatHeading(mode, group)}
              </Text>
              <View style={[styles.wrapRow, styles.pills]}>
                {compatResult(mode, group).map((g: CompatGroup) => (
                  <View key={g} style={styles.pill} testID={`compat-pill-${g}`}>
                    <Text style={styles.pillText}>{g}</Text>
                  </View>
                ))}
              </View>
            </View>
            {_notaBox(
              'Guía rápida. La compatibilidad final se confirma siempre con pruebas en el banco de sangre.',
            )}
            <Text variant="bodySmall" style={styles.hint} testID="compat-red-cells">
              Estas tablas son para glóbulos rojos (sangre total); para plaquetas y plasma decide el
              banco de sangre.
            </Text>
          </>
        ) : (
          <Text variant="bodySmall" style={styles.hint} testID="compat-hint">
            Elige un tipo de sangre para ver la compatibilidad.
          </Text>
        )}
      </>
    );
  };

  // Picks the body for the current page, in parallel with `pageTitle`, which picks the heading. A
  // new HelpPage needs a case in both.
  const _buildBody = (): ReactNode => {
    switch (state.page) {
      case 'compat':
        return _buildCompat();
      case 'cat':
        return _buildCat(state.cat);
      case 'answer':
        return _buildAnswer(state.cat, state.faq);
      case 'contact':
        return _buildContact();
      // Covers 'home'. A page without a case here would also show the home tiles.
      default:
        return _buildHome();
    }
  };

  // The sticky index 0 refers to the first child, so the header must stay first in the list. Its
  // solid background hides the content that scrolls beneath it. The back arrow passes `_back`
  // itself to `setState`, which applies it to the latest state; home has no arrow, only an icon.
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
 * The tappable card shared by the home tiles, the questions and the mail entry. Children are laid
 * out in a row; the one styled `grow` takes the free width and pushes the trailing icon to the
 * edge.
 */
function OutlinedCard({
  onPress,
  testID,
  children,
}: {
  onPress: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.card}
      borderless
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.cardRow}>{children}</View>
    </TouchableRipple>
  );
}

/**
 * A plain function that returns an element, called during HelpSheet's render. It must not use
 * hooks, because they would count as HelpSheet's own and their number would follow the catalogue's
 * length.
 */
function _homeTile(
  icon: string,
  color: string,
  title: string,
  subtitle: string,
  onTap: () => void,
  testID: string,
) {
  // The key sits on the returned element, since the calls inside `CATALOGUE.map` need one. It
  // reuses the test ID, which is unique among the tiles.
  return (
    <OutlinedCard key={testID} onPress={onTap} testID={testID}>
      <View style={[styles.square, { backgroundColor: color }]}>
        <Icon source={icon} size={22} color={PALETTE.white} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.semiBold}>{title}</Text>
        <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <Icon source="chevron-right" size={22} color={GREY} />
    </OutlinedCard>
  );
}

/**
 * Amber note used for a category's closing text and for the explorer's caution. A page shows at
 * most one, so the fixed test IDs stay unambiguous.
 */
function _notaBox(text: string) {
  return (
    <View style={styles.note} testID="help-note">
      <Icon source="information-outline" size={18} color={PALETTE.amberIcon} />
      <Text variant="bodySmall" style={styles.noteText} testID="help-note-text">
        {text}
      </Text>
    </View>
  );
}

/**
 * Later and more specific entries win. In `panel` the two top corners override the radius of 0,
 * leaving the bottom square. The result's row combines `wrapRow` and `pills`, so its gap is 6 and
 * not 8. `number` is a circle because its radius of 12 is half its side of 24.
 */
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
  header: { backgroundColor: PALETTE.white },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 52 },
  headerIcon: { width: 48, alignItems: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
  body: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  greeting: { color: GREY, marginBottom: 2 },
  card: {
    borderWidth: 1,
    borderColor: OUTLINE,
    borderRadius: 12,
    backgroundColor: PALETTE.white,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  semiBold: { fontWeight: '600' },
  subtitle: { color: GREY },
  question: { fontSize: 16, fontWeight: 'bold', marginBottom: 2 },
  answerLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  number: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: PALETTE.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: DEEP_RED, fontSize: 12, fontWeight: 'bold' },
  moreHelp: { alignSelf: 'flex-start' },
  note: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: PALETTE.amber,
    backgroundColor: PALETTE.amberTint,
  },
  noteText: { flex: 1, color: PALETTE.amberText },
  segments: { alignSelf: 'stretch' },
  prompt: { marginTop: 4 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hint: { color: GREY },
  result: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PALETTE.brandTintStrong,
    backgroundColor: PALETTE.brandWash,
    gap: 10,
  },
  pills: { gap: 6 },
  pill: {
    backgroundColor: DEEP_RED,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  pillText: { color: PALETTE.white, fontWeight: 'bold' },
});
