// The express consent to process health data: its text, the start-up question for accounts older
// than it, the row in Configuración that withdraws it (or gives it again), and the question the
// donor switch asks when it stands withdrawn. Registration asks it with a checkbox of its own.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { SettingsItem } from './settings_item';
import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { deliver } from '../data/delivery';
import {
  consentStands,
  giveHealthConsent,
  readHealthConsent,
  useHealthConsent,
  withdrawHealthConsent,
} from '../data/health_consent';
import { isNetworkFailure, NO_CONNECTION_TEXT } from '../services/failure_texts';
import { logError, logged } from '../services/log';
import { network } from '../services/network';
import { Button } from '../ui/button';
import { AppDialog, confirmDialog, openDialog } from '../ui/dialogs';
import { useOpener } from '../ui/modal_focus';
import { showSnack } from '../ui/snack';
import { TextButton } from '../ui/text_button';
import { PALETTE } from '../ui/tokens';

export const HEALTH_CONSENT_LABEL = 'Acepto que Hemolazo trate mis datos de salud';
export const HEALTH_CONSENT_TEXT =
  'Tu tipo de sangre, tus donaciones y la fecha desde la que puedes volver a donar son datos de salud. Hemolazo los usa solo para que quien necesita sangre encuentre donantes compatibles, y en la búsqueda solo aparecen los donantes. Puedes retirar este consentimiento cuando quieras en Configuración.';
export const PRIVACY_LINK_TEXT = 'Leer la Política de Privacidad';
const WITHDRAWAL_WARNING =
  'Dejarás de aparecer en la búsqueda de donantes y de recibir llamados urgentes, y borraremos tu tipo de sangre, tu historial de donaciones y la fecha desde la que puedes volver a donar. Tu cuenta y tus chats se mantienen.';
const WITHDRAWN_TEXT = 'Retiraste tu consentimiento. Borramos tus datos de salud.';
const WITHDRAW_FAILED_TEXT = 'No se pudo retirar tu consentimiento. Inténtalo de nuevo.';
const CONSENT_SAVED_TEXT = 'Gracias. Guardamos tu consentimiento.';
const CONSENT_QUEUED_TEXT =
  'Sin conexión: tu consentimiento se guardará cuando vuelva la conexión.';
const CONSENT_FAILED_TEXT = 'No se pudo guardar tu consentimiento. Inténtalo de nuevo.';

type Answer = 'accept' | 'decline' | 'read';

/** The server's function could not be reached; a call that never left reads as 'internal'. */
function unreachable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'functions/unavailable' || code === 'functions/deadline-exceeded') return true;
  return (code === 'functions/internal' && network.current() === 'offline') || isNetworkFailure(e);
}

function ConsentDialog({
  declineLabel,
  onDone,
}: {
  declineLabel: string;
  onDone: (answer: Answer) => void;
}) {
  return (
    <AppDialog
      title="Tus datos de salud"
      // An answer is needed: the question only goes by answering it.
      dismissable={false}
      onDismiss={() => onDone('decline')}
      testID="health-consent-dialog"
    >
      <Dialog.Content>
        <Text style={styles.dialogText}>{HEALTH_CONSENT_TEXT}</Text>
        <TextButton
          role="link"
          color={PALETTE.infoDark}
          onPress={() => onDone('read')}
          testID="health-consent-privacy-link"
        >
          {PRIVACY_LINK_TEXT}
        </TextButton>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone('decline')} testID="health-consent-decline">
          {declineLabel}
        </Button>
        <Button
          onPress={() => onDone('accept')}
          labelStyle={styles.bold}
          testID="health-consent-accept"
        >
          Acepto
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const askConsent = (declineLabel: string, opener?: RefObject<View | null>) =>
  openDialog<Answer>((close) => <ConsentDialog declineLabel={declineLabel} onDone={close} />, {
    returnFocus: opener,
  });

/** The warning before a withdrawal; true when the person confirms it. */
function confirmWithdrawal(opener?: RefObject<View | null>): Promise<boolean> {
  return confirmDialog(
    {
      title: 'Retirar consentimiento',
      body: WITHDRAWAL_WARNING,
      yes: 'Retirar',
      testID: 'health-withdraw-dialog',
      yesTestID: 'health-withdraw-confirm',
      noTestID: 'health-withdraw-cancel',
      yesColor: PALETTE.brandDark,
      yesBold: true,
    },
    { returnFocus: opener },
  );
}

/** Gives the consent and says how it went; true once the server has it or will have it. */
async function give(uid: string): Promise<boolean> {
  try {
    const delivery = await deliver(giveHealthConsent(uid));
    if (delivery === 'confirmed') showSnack(CONSENT_SAVED_TEXT, 'success');
    else showSnack(CONSENT_QUEUED_TEXT);
    return true;
  } catch (e) {
    logError('health consent', e);
    showSnack(CONSENT_FAILED_TEXT, 'error');
    return false;
  }
}

/** Withdraws on the server and says how it went. */
async function withdraw(): Promise<boolean> {
  try {
    await withdrawHealthConsent();
    showSnack(WITHDRAWN_TEXT, 'success');
    return true;
  } catch (e) {
    logError('health consent withdrawal', e);
    showSnack(unreachable(e) ? NO_CONNECTION_TEXT : WITHDRAW_FAILED_TEXT, 'error');
    return false;
  }
}

/**
 * Asks an account that has no consent record (one older than the consent) once, while the main
 * screen is on top: "Acepto" records it; "No acepto", after the warning, withdraws it, which is
 * recorded too, so the question does not come again. "Leer la Política de Privacidad" opens the
 * text, and the question comes back with the main screen.
 */
export function HealthConsentPrompt() {
  const { user, profile } = useSession();
  const uid = user?.uid ?? null;
  const consent = useHealthConsent(uid);
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const asking = useRef(false);
  // Only an absence the server confirmed: a cache that has not seen the record yet is no answer.
  const unanswered =
    uid !== null &&
    profile !== null &&
    !consent.loading &&
    !consent.fromCache &&
    consent.error === null &&
    consent.data === null;

  useEffect(() => {
    if (!unanswered || !focused || asking.current || uid === null) return;
    asking.current = true;
    const run = async () => {
      for (;;) {
        const answer = await askConsent('No acepto');
        if (answer === 'read') {
          navigation.navigate('Legal', { tab: 'privacy' });
          return;
        }
        if (answer === 'accept') {
          await give(uid);
          return;
        }
        if (await confirmWithdrawal()) {
          await withdraw();
          return;
        }
      }
    };
    run()
      .catch(logged('health consent question'))
      .finally(() => {
        asking.current = false;
      });
  }, [unanswered, focused, uid, navigation]);

  return null;
}

/**
 * After the access rules refused to list someone as a donor: when it was for a withdrawn consent,
 * asks for it again; true once it is given, and the switch may try again.
 */
export async function consentGivenAgain(uid: string): Promise<boolean> {
  const consent = await readHealthConsent(uid).catch(() => null);
  if (consent?.withdrawnAt == null) return false;
  const answer = await askConsent('Cancelar');
  return answer === 'accept' && give(uid);
}

/** "Datos de salud" in Configuración. */
export function HealthConsentSetting() {
  const { user } = useSession();
  const uid = user?.uid ?? null;
  const consent = useHealthConsent(uid);
  const opener = useOpener();
  const [busy, setBusy] = useState(false);
  if (!uid) return null;
  const stands = consentStands(consent.data);
  const subtitle = busy
    ? 'Guardando…'
    : consent.loading
      ? 'Cargando…'
      : stands
        ? 'Retira tu consentimiento para tratar tu tipo de sangre y tus donaciones'
        : consent.data?.withdrawnAt
          ? 'Retiraste tu consentimiento. Toca para darlo de nuevo'
          : 'Da tu consentimiento para tratar tu tipo de sangre y tus donaciones';

  const _onPress = async () => {
    if (busy || consent.loading) return;
    setBusy(true);
    try {
      if (stands) {
        if (await confirmWithdrawal(opener)) await withdraw();
      } else {
        const answer = await askConsent('Cancelar', opener);
        if (answer === 'accept') await give(uid);
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <SettingsItem
      ref={opener}
      icon="heart-pulse"
      title="Datos de salud"
      subtitle={subtitle}
      onPress={() => void _onPress().catch(logged('health consent setting'))}
      busy={busy}
      testID="health-consent-setting"
      subtitleTestID="health-consent-status"
    />
  );
}

const styles = StyleSheet.create({
  dialogText: { marginBottom: 8 },
  bold: { fontWeight: 'bold' },
});
