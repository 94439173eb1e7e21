// An account's disable, as the reports and the holds offer it: "Desactivar cuenta", or, once the
// server has disabled it, the mark with "Reactivar".
import { Button } from '../ui/button';
import { StatusTag } from './section_parts';
import type { useTeamActions } from './team_actions';

export function AccountLock({
  uid,
  name,
  disabled,
  actions,
  testID,
}: {
  uid: string;
  /** The person inside a sentence: their name, or "Esta cuenta". */
  name: string;
  disabled: boolean;
  actions: ReturnType<typeof useTeamActions>;
  testID: string;
}) {
  if (disabled) {
    return (
      <>
        <StatusTag text="Cuenta desactivada" tone="off" />
        <Button
          mode="text"
          icon="account-reactivate-outline"
          onPress={() => void actions.enable(uid, name)}
          loading={actions.isBusy('enable', uid)}
          disabled={actions.busy}
          testID={`${testID}-enable`}
        >
          Reactivar
        </Button>
      </>
    );
  }
  return (
    <Button
      mode="outlined"
      icon="account-off-outline"
      onPress={() => void actions.disable(uid, name)}
      loading={actions.isBusy('disable', uid)}
      disabled={actions.busy}
      testID={`${testID}-disable`}
    >
      Desactivar cuenta
    </Button>
  );
}
