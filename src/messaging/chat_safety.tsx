// What keeps a chat between strangers safe: the chat's menu ("Reportar", "Bloquear"), the fixed
// notice that donations are never paid, and the warning under a received message that asks for
// money, with its one-tap report.
import { useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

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

const SAFETY_TEXTS = {
  reported: 'Gracias. Revisaremos tu reporte.',
  reportQueued: 'Sin conexión: el reporte se enviará cuando vuelva la conexión.',
  alreadyReported: 'Ya reportaste esta conversación.',
  reportFailed: 'No se pudo enviar el reporte. Inténtalo de nuevo.',
  blocked: (name: string) => `Bloqueaste a ${name}.`,
  blockQueued: 'Sin conexión: el bloqueo se aplicará cuando vuelva la conexión.',
  blockFailed: 'No se pudo bloquear. Inténtalo de nuevo.',
} as const;

export type ChatPeer = { chatId: string; uid: string; otherUid: string; otherName: string };

type ReportChoice = { reason: ReportReason; comment: string } | null;

function ReportDialog({
  initial,
  onDone,
}: {
  initial: ReportReason | null;
  onDone: (choice: ReportChoice) => void;
}) {
  const [reason, setReason] = useState<ReportReason | null>(initial);
  const [comment, setComment] = useState('');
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
  const report = useAction(async (initial: ReportReason | null, opener?: Opener) => {
    const choice = await openDialog<ReportChoice>(
      (close) => <ReportDialog initial={initial} onDone={close} />,
      { returnFocus: opener },
    );
    if (!choice) return;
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
        write.catch((e: unknown) => logError('report', e));
      } else {
        showSnack(SAFETY_TEXTS.reported, 'success');
      }
    } catch (e) {
      if (isRepeatedReport(e)) {
        showSnack(SAFETY_TEXTS.alreadyReported);
      } else {
        logError('report', e);
        showSnack(SAFETY_TEXTS.reportFailed, 'error');
      }
    }
  });

  const block = useAction(async (opener?: Opener) => {
    const yes = await openDialog<boolean>(
      (close) => <BlockDialog name={peer.otherName} onDone={close} />,
      { returnFocus: opener },
    );
    if (!yes) return;
    const write = blockUser(peer.uid, peer.otherUid, peer.otherName);
    try {
      const delivery = await deliver(write);
      if (delivery === 'queued') {
        showSnack(SAFETY_TEXTS.blockQueued);
        write.catch((e: unknown) => logError('block', e));
      } else {
        showSnack(SAFETY_TEXTS.blocked(peer.otherName), 'success');
      }
      onBlocked();
    } catch (e) {
      logError('block', e);
      showSnack(SAFETY_TEXTS.blockFailed, 'error');
    }
  });

  return {
    openReport: (initial: ReportReason | null = null, opener?: Opener) => {
      void report.run(initial, opener);
    },
    openBlock: (opener?: Opener) => {
      void block.run(opener);
    },
  };
}

/** The chat's menu in its title bar: the donation's outcome (once there is a request), report, block. */
export function SafetyMenu({
  onOutcome,
  onReport,
  onBlock,
}: {
  onOutcome?: (opener: Opener) => void;
  onReport: (opener: Opener) => void;
  onBlock: (opener: Opener) => void;
}) {
  const [open, setOpen] = useState(false);
  // The menu's items are gone once one is chosen: its dialog gives the focus back to the button.
  const button = useOpener();
  const choose = (action: (opener: Opener) => void) => {
    setOpen(false);
    action(button);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconAction
          ref={button}
          icon="dots-vertical"
          color={COLORS.onPrimary}
          onPress={() => setOpen(true)}
          accessibilityLabel="Más opciones"
          testID="chat-menu"
        />
      }
    >
      {onOutcome ? (
        <Menu.Item
          leadingIcon="water-check-outline"
          title={OUTCOME_QUESTION}
          onPress={() => choose(onOutcome)}
          testID="chat-menu-outcome"
        />
      ) : null}
      <Menu.Item
        leadingIcon="flag-outline"
        title="Reportar"
        onPress={() => choose(onReport)}
        testID="chat-menu-report"
      />
      <Menu.Item
        leadingIcon="block-helper"
        title="Bloquear"
        onPress={() => choose(onBlock)}
        testID="chat-menu-block"
      />
    </Menu>
  );
}

/** The fixed notice at the top of every chat. */
export function ScamNotice() {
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
  messageId: string;
  onReport: (opener: Opener) => void;
}) {
  const button = useOpener();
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
  warningActionText: { color: PALETTE.danger, fontWeight: 'bold', fontSize: TYPE.caption },
});
