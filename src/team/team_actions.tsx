// The console's actions on a person: each asks first where it cannot be undone from here, waits
// for the server (which writes the audit log in the same commit) and only then says it is done.
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import {
  disableAccount,
  enableAccount,
  grantTeamRole,
  keepReviewHold,
  liftReviewHold,
  revokeTeamRole,
  teamFailureText,
} from '../data/team';
import { useAction } from '../data/hooks';
import { NO_CONNECTION_TEXT } from '../services/failure_texts';
import { logError } from '../services/log';
import { confirmDialog, type Confirmation } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { TEAM_FAILURE_TEXT } from './team_texts';

/**
 * Runs an action on an account from start to finish: an optional dialog, the server call, then a
 * snack with the outcome. The hook's methods only choose the kind, the target and the dialog's
 * words; one shared callback does the rest and perform maps the kind to its server call. Failures
 * end in that callback, so a caller gets a boolean and has no error to catch. The running action
 * is kept as a "kind:target" string, which the buttons compare with their own.
 */
type TeamConfirmation = Pick<Confirmation, 'title' | 'body' | 'yes' | 'testID'>;

/**
 * The colour and width are added after the spread, so every confirmation looks alike, including
 * the ones that give something back, such as reactivating an account.
 */
const confirm = (c: TeamConfirmation) =>
  confirmDialog({ ...c, yesColor: COLORS.error, style: styles.dialog });

/**
 * Used in the busy string, in the log label and in perform's switch, which has no default: a new
 * kind needs its case there.
 */
type ActionKind = 'lift' | 'keep' | 'disable' | 'enable' | 'grant' | 'revoke';

/**
 * One action at a time in a section: `busy` names the one running (its kind and whom),
 * so only its button spins while the others wait. Each resolves to whether the server did it.
 */
export function useTeamActions() {
  const [busy, setBusy] = useState<string | null>(null);
  const action = useAction(
    async (kind: ActionKind, target: string, confirmation: TeamConfirmation | null) => {
      // Declining returns false before anything is marked busy, logged or shown. A caller
      // therefore can't tell a declined dialog from a failed call, only that nothing was confirmed
      // as done.
      if (confirmation && !(await confirm(confirmation))) return false;
      // Set only after the answer, so the button doesn't spin while the dialog is open. Disabling
      // account u1 stores "disable:u1".
      setBusy(`${kind}:${target}`);
      try {
        const done = await perform(kind, target);
        showSnack(done, 'success');
        return true;
      } catch (e) {
        logError(`team ${kind}`, e);
        showSnack(teamFailureText(e, TEAM_FAILURE_TEXT, NO_CONNECTION_TEXT), 'error');
        return false;
      } finally {
        // Runs after both the success and the failure return, so no outcome leaves a button
        // spinning.
        setBusy(null);
      }
    },
  );
  // The target must be the very string given to the action: the e-mail for grant, the uid for the
  // others.
  const isBusy = (kind: ActionKind, target: string) => busy === `${kind}:${target}`;

  return {
    busy: action.busy,
    isBusy,
    // openReports only shapes the sentence: 1 gives the singular, 3 gives "Sus 3 reportes abiertos
    // quedarán como revisados." It is not sent to the server.
    lift: (uid: string, name: string, openReports: number) =>
      action.run('lift', uid, {
        title: 'Levantar la revisión',
        body:
          `${name} podrá volver a aparecer como donante. ` +
          (openReports === 1
            ? 'Su reporte abierto quedará como revisado.'
            : `Sus ${openReports} reportes abiertos quedarán como revisados.`),
        yes: 'Levantar',
        testID: 'lift-dialog',
      }),
    // Null skips the dialog, so this one starts at once.
    keep: (uid: string) => action.run('keep', uid, null),
    disable: (uid: string, name: string) =>
      action.run('disable', uid, {
        title: 'Desactivar la cuenta',
        body: `${name} no podrá volver a iniciar sesión y su perfil saldrá de la búsqueda. La acción queda en el registro.`,
        yes: 'Desactivar',
        testID: 'disable-dialog',
      }),
    enable: (uid: string, name: string) =>
      action.run('enable', uid, {
        title: 'Reactivar la cuenta',
        body: `${name} podrá volver a iniciar sesión y a aparecer como donante si lo elige. La acción queda en el registro.`,
        yes: 'Reactivar',
        testID: 'enable-dialog',
      }),
    grant: (email: string) =>
      action.run('grant', email, {
        title: 'Dar acceso al equipo',
        body: `${email} podrá ver los reportes y las revisiones, y desactivar cuentas. La acción queda en el registro.`,
        yes: 'Dar acceso',
        testID: 'grant-dialog',
      }),
    // The uid is what is acted on; the e-mail serves only the sentence, and an empty one becomes
    // "Esta cuenta".
    revoke: (uid: string, email: string) =>
      action.run('revoke', uid, {
        title: 'Quitar el acceso al equipo',
        body: `${email || 'Esta cuenta'} dejará de ver esta consola y no podrá actuar sobre ninguna cuenta. La acción queda en el registro.`,
        yes: 'Quitar acceso',
        testID: 'revoke-dialog',
      }),
  };
}

/**
 * Resolves to the sentence for the success snack. It catches nothing: a rejected call goes up to
 * the callback in useTeamActions, which logs it and shows the failure.
 */
async function perform(kind: ActionKind, target: string): Promise<string> {
  switch (kind) {
    case 'lift': {
      // The count comes from the server's answer, not from the number shown in the dialog, so the
      // two can differ if reports changed in between.
      const reviewed = await liftReviewHold(target);
      return reviewed === 1
        ? 'Revisión levantada. 1 reporte marcado como revisado.'
        : `Revisión levantada. ${reviewed} reportes marcados como revisados.`;
    }
    case 'keep':
      await keepReviewHold(target);
      return 'Revisión mantenida: el perfil sigue fuera de la búsqueda.';
    case 'disable':
      await disableAccount(target);
      return 'Cuenta desactivada.';
    case 'enable':
      await enableAccount(target);
      return 'Cuenta reactivada.';
    case 'grant':
      await grantTeamRole(target);
      return `${target} ya es parte del equipo: verá la consola al volver a iniciar sesión.`;
    case 'revoke':
      await revokeTeamRole(target);
      return 'Acceso al equipo retirado.';
  }
}

const styles = StyleSheet.create({
  // Centred at a desktop's width, with the usual margins at a phone's.
  dialog: { alignSelf: 'center', width: '88%', maxWidth: 480, marginHorizontal: 0 },
});
