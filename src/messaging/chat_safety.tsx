// What keeps a chat between strangers safe: the chat's menu ("Reportar", "Bloquear"), the fixed
// notice that donations are never paid, and the warning under a received message that asks for
// money, with its one-tap report.
import { useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';

import { blockUser } from '../data/blocked';
import { deliver } from '../data/delivery';
import { useAction } from '../data/hooks';
import { isRepeatedReport, reportUser } from '../data/report';
import { logError } from '../services/log';
import {
  LIMITS,
  REPORT_REASON_LABELS,
  REPORT_REASONS,
  type ReportReason,
} from '../services/schema';
import { ChoiceRow } from '../ui/choice_rows';
import { TextField } from '../ui/text_field';
import { AppDialog, openDialog } from '../ui/dialogs';
import { IconAction } from '../ui/icon_action';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { MIN_TARGET, PALETTE, SPACING, TYPE } from '../ui/tokens';
import { OUTCOME_QUESTION } from './donation_outcome';
import { MONEY_WARNING, SCAM_NOTICE } from './scam_guard';
import { useOpener } from '../ui/modal_focus';
import { Button } from '../ui/button';

/**
 * Delivered and queued writes have separate texts, so that nothing is announced as done while it
 * is still waiting on the phone.
 */
const SAFETY_TEXTS = {
  reported: 'Gracias. Revisaremos tu reporte.',
  reportQueued: 'Sin conexión: el reporte se enviará cuando vuelva la conexión.',
  alreadyReported: 'Ya reportaste esta conversación.',
  reportFailed: 'No se pudo enviar el reporte. Inténtalo de nuevo.',
  // A function because it includes the other person's name; the remaining entries are fixed
  // strings.
  blocked: (name: string) => `Bloqueaste a ${name}.`,
  blockQueued: 'Sin conexión: el bloqueo se aplicará cuando vuelva la conexión.',
  blockFailed: 'No se pudo bloquear. Inténtalo de nuevo.',
} as const;

/**
 * `uid` is the user who reports or blocks and `otherUid` is the target. Both are strings, so the
 * compiler would not notice them being swapped.
 */
export type ChatPeer = { chatId: string; uid: string; otherUid: string; otherName: string };

/**
 * Null means the dialog was cancelled or dismissed, and nothing is sent.
 */
type ReportChoice = { reason: ReportReason; comment: string } | null;

/**
 * Collects a reason and an optional comment, and writes nothing itself: it hands the choice to
 * `onDone`, which closes the dialog and resumes the report step.
 */
function ReportDialog({
  initial,
  onDone,
}: {
  initial: ReportReason | null;
  onDone: (choice: ReportChoice) => void;
}) {
  // `initial` only sets the starting selection; the user can still pick another reason.
  const [reason, setReason] = useState<ReportReason | null>(initial);
  const [comment, setComment] = useState('');
  // Sending needs a reason, so the button is disabled while it is null. The check in `onPress`
  // also narrows the type for `onDone`. Leaving by dismissal or by "Cancelar" gives the same null.
  return (
    <AppDialog title="Reportar" onDismiss={() => onDone(null)} testID="report-dialog">
      <Dialog.Content>
        <View role="radiogroup" aria-label="Motivo">
          {REPORT_REASONS.map((r) => (
            <ChoiceRow
              key={r}
              kind="radio"
              label={REPORT_REASON_LABELS[r]}
              checked={r === reason}
              onPress={() => setReason(r)}
              testID={`report-reason-${r}`}
            />
          ))}
        </View>
        <TextField
          label="Comentario (opcional)"
          value={comment}
          onChangeText={setComment}
          maxLength={LIMITS.reportComment}
          multiline
          testID="report-comment"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)} testID="report-cancel">
          Cancelar
        </Button>
        <Button
          disabled={reason === null}
          onPress={() => reason && onDone({ reason, comment })}
          textColor={COLORS.primary}
          testID="report-send"
        >
          Enviar
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Asks for confirmation; dismissing the dialog counts as no.
 */
function BlockDialog({ name, onDone }: { name: string; onDone: (yes: boolean) => void }) {
  return (
    <AppDialog title="Bloquear" onDismiss={() => onDone(false)} testID="block-dialog">
      <Dialog.Content>
        <Text>
          {`${name} no podrá enviarte mensajes ni solicitudes, y no verás sus chats ni su perfil en la búsqueda. Puedes desbloquear desde Ajustes.`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(false)} testID="block-cancel">
          Cancelar
        </Button>
        <Button onPress={() => onDone(true)} textColor={COLORS.error} testID="block-confirm">
          Bloquear
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The control a dialog was opened from: the phone's screen reader goes back to it. */
type Opener = RefObject<View | null>;

/**
 * The report and block steps of one chat. A report or block is said to be done only once the
 * server has it; offline it says it will be sent, since the write waits in the phone's queue.
 */
export function useChatSafety(peer: ChatPeer, onBlocked: () => void) {
  // Waits for the dialog, starts the write, then reports how far it got. `initial` preselects a
  // reason and `opener` is the control that gets the focus back.
  const report = useAction(async (initial: ReportReason | null, opener?: Opener) => {
    const choice = await openDialog<ReportChoice>(
      (close) => <ReportDialog initial={initial} onDone={close} />,
      { returnFocus: opener },
    );
    if (!choice) return;
    // The promise is kept in a variable, not awaited here, because it is needed twice: by
    // `deliver`, and for the late failure of a queued write.
    const write = reportUser(peer.uid, {
      chatId: peer.chatId,
      reportedUid: peer.otherUid,
      reason: choice.reason,
      comment: choice.comment,
    });
    try {
      const delivery = await deliver(write);
      if (delivery === 'queued') {
        showSnack(SAFETY_TEXTS.reportQueued);
        // Once `deliver` has answered 'queued', this function ends while the write is still
        // pending. A later refusal would escape the try block as an unhandled rejection, so it
        // gets its own handler, which only logs it.
        write.catch((e: unknown) => logError('report', e));
      } else {
        showSnack(SAFETY_TEXTS.reported, 'success');
      }
    } catch (e) {
      // A repeated report is an expected answer, so it gets a neutral message and no log entry.
      if (isRepeatedReport(e)) {
        showSnack(SAFETY_TEXTS.alreadyReported);
      } else {
        logError('report', e);
        showSnack(SAFETY_TEXTS.reportFailed, 'error');
      }
    }
  });

  // Follows the same steps as the report, with a yes or no in place of a reason.
  const block = useAction(async (opener?: Opener) => {
    const yes = await openDialog<boolean>(
      (close) => <BlockDialog name={peer.otherName} onDone={close} />,
      { returnFocus: opener },
    );
    if (!yes) return;
    // The name is passed along with the two ids, as blockUser takes it too.
    const write = blockUser(peer.uid, peer.otherUid, peer.otherName);
    try {
      const delivery = await deliver(write);
      if (delivery === 'queued') {
        showSnack(SAFETY_TEXTS.blockQueued);
        write.catch((e: unknown) => logError('block', e));
      } else {
        showSnack(SAFETY_TEXTS.blocked(peer.otherName), 'success');
      }
      // Runs for a delivered block and for a queued one, so the caller reacts offline as well.
      // Cancelling or a failed write never gets here.
      onBlocked();
    } catch (e) {
      logError('block', e);
      showSnack(SAFETY_TEXTS.blockFailed, 'error');
    }
  });

  // The callers get plain functions that return nothing; results reach the user as snacks.
  // `openReport()` without arguments opens the dialog with no reason selected.
  return {
    openReport: (initial: ReportReason | null = null, opener?: Opener) => {
      void report.run(initial, opener);
    },
    openBlock: (opener?: Opener) => {
      void block.run(opener);
    },
  };
}

type ChatAction = 'outcome' | 'report' | 'block';

/**
 * Only returns the chosen action. SafetyMenu carries it out after this dialog has closed.
 */
function ChatMenuDialog({
  withOutcome,
  onDone,
}: {
  withOutcome: boolean;
  onDone: (action: ChatAction | null) => void;
}) {
  // The outcome entry comes first when present, giving three entries, otherwise two. The action
  // doubles as the React key and the end of the test ID, so each may appear once.
  const items: { action: ChatAction; icon: string; label: string }[] = [
    ...(withOutcome
      ? [{ action: 'outcome' as const, icon: 'water-check-outline', label: OUTCOME_QUESTION }]
      : []),
    { action: 'report', icon: 'flag-outline', label: 'Reportar' },
    { action: 'block', icon: 'block-helper', label: 'Bloquear' },
  ];
  // The label sits on the touchable and the icon is hidden from the screen reader, which therefore
  // reads each entry as one button.
  return (
    <AppDialog title="Más opciones" onDismiss={() => onDone(null)} testID="chat-menu-dialog">
      <Dialog.Content style={styles.menuContent}>
        {items.map((item) => (
          <TouchableRipple
            key={item.action}
            onPress={() => onDone(item.action)}
            role="button"
            accessibilityLabel={item.label}
            style={styles.menuItem}
            testID={`chat-menu-${item.action}`}
          >
            <View style={styles.menuItemRow}>
              <View aria-hidden importantForAccessibility="no-hide-descendants">
                <Icon source={item.icon} size={24} color={PALETTE.textStrong} />
              </View>
              <Text style={styles.menuItemText}>{item.label}</Text>
            </View>
          </TouchableRipple>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)} testID="chat-menu-cancel">
          Cancelar
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The chat's menu in its title bar: the donation's outcome (once there is a request), report,
 * block. It is a dialog rather than an anchored popup menu: the popup measured its anchor on each
 * open and, with the chat re-rendering on every delivery and keystroke, often never showed at all.
 */
export function SafetyMenu({
  onOutcome,
  onReport,
  onBlock,
}: {
  /**
   * Leaving this out removes the outcome entry from the menu.
   */
  onOutcome?: (opener: Opener) => void;
  onReport: (opener: Opener) => void;
  onBlock: (opener: Opener) => void;
}) {
  const button = useOpener();
  // Waits for the choice before calling a handler, so two dialogs are not stacked. Handlers
  // receive the menu button as their opener: the tapped entry is gone by then, and focus needs a
  // control that still exists.
  const open = async () => {
    const action = await openDialog<ChatAction | null>(
      (close) => <ChatMenuDialog withOutcome={onOutcome !== undefined} onDone={close} />,
      { returnFocus: button },
    );
    // A null action, from cancelling, matches no branch and does nothing.
    if (action === 'outcome') onOutcome?.(button);
    else if (action === 'report') onReport(button);
    else if (action === 'block') onBlock(button);
  };
  return (
    <IconAction
      ref={button}
      icon="dots-vertical"
      color={COLORS.onPrimary}
      onPress={() => void open()}
      accessibilityLabel="Más opciones"
      testID="chat-menu"
    />
  );
}

/** The fixed notice at the top of every chat. */
export function ScamNotice() {
  // The icon is decorative and hidden from the screen reader; the text carries the whole message.
  return (
    <View style={styles.notice} testID="scam-notice" accessibilityRole="text">
      <View aria-hidden>
        <Icon source="shield-alert-outline" size={18} color={PALETTE.amberText} />
      </View>
      <Text style={styles.noticeText}>{SCAM_NOTICE}</Text>
    </View>
  );
}

/** Under a received message that asks for money. */
export function MoneyWarning({
  messageId,
  onReport,
}: {
  /**
   * Used only in test IDs, to tell the warnings of several messages apart.
   */
  messageId: string;
  onReport: (opener: Opener) => void;
}) {
  // Each warning has its own ref, so after the report dialog the focus returns to the message it
  // was opened from.
  const button = useOpener();
  // Draws the warning unconditionally; deciding which messages deserve one is up to the caller.
  return (
    <View style={styles.warning} testID={`money-warning-${messageId}`}>
      <View aria-hidden>
        <Icon source="alert-outline" size={16} color={PALETTE.danger} />
      </View>
      <Text style={styles.warningText}>{MONEY_WARNING}</Text>
      <TouchableRipple
        ref={button}
        onPress={() => onReport(button)}
        accessibilityRole="button"
        accessibilityLabel="Reportar este mensaje"
        testID={`money-warning-report-${messageId}`}
        style={styles.warningAction}
      >
        <Text style={styles.warningActionText}>Reportar</Text>
      </TouchableRipple>
    </View>
  );
}

/**
 * Touchable items have a minimum height of MIN_TARGET even where their text is small.
 * `menuContent` drops the dialog's side padding and `menuItem` adds its own, so the ripple spans
 * the full width. In `warning`, wrapping lets the report action move to a second line when the
 * text leaves no room.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    margin: SPACING.sm,
    padding: SPACING.md,
    borderRadius: 8,
    backgroundColor: PALETTE.amberTint,
  },
  noticeText: { flex: 1, color: PALETTE.amberText, fontSize: TYPE.small },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: SPACING.xs,
    marginTop: SPACING.xs,
    maxWidth: '80%',
    paddingLeft: SPACING.xs,
  },
  warningText: { flexShrink: 1, color: PALETTE.danger, fontSize: TYPE.caption },
  warningAction: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingHorizontal: SPACING.sm,
  },
  menuContent: { paddingHorizontal: 0 },
  menuItem: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: SPACING.xl },
  menuItemRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.lg },
  menuItemText: { flex: 1, color: PALETTE.text, fontSize: TYPE.bodyLarge },
  warningActionText: { color: PALETTE.danger, fontWeight: 'bold', fontSize: TYPE.caption },
});
