// "Recibir llamados urgentes": a donor may stop the urgent appeals of others, or pause them for a
// week or a month ("Pausar llamados"). On until they say otherwise; the server reads both when it
// picks an appeal's recipients.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { deliver } from '../data/delivery';
import { setAppealsPause, setReceiveAppeals, usePrivateInfo } from '../data/private_info';
import { addMonths, longDate } from '../services/eligibility';
import { logError } from '../services/log';
import { LIMITS } from '../services/schema';
import { Button } from '../ui/button';
import { PALETTE } from '../ui/tokens';
import { showSnack } from '../ui/snack';
import { COLORS } from '../ui/theme';
import { SwitchRow } from '../ui/switch_row';

/**
 * Shows the donor's appeals switch and, under it, the pause row. The pause row follows the stored
 * value rather than the one being saved, so switching on brings it up only once the private info
 * says so.
 */
export function AppealsSetting() {
  const { user, donor } = useSession();
  const uid = user?.uid ?? null;
  const info = usePrivateInfo(uid);
  // What the user just chose, shown while the server has not confirmed it.
  const [saving, setSaving] = useState<boolean | null>(null);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, also when donor status changes. It also narrows `uid` to a string for the code below.
  if (!uid || !donor.isDonor) return null;
  // Only an explicit false counts as off; a missing document or field reads as on.
  const stored = info.data?.receiveAppeals !== false;
  // `??` rather than `||`: a pending false must win over a stored true, and only null falls
  // through to `stored`.
  const value = saving ?? stored;

  const _toggle = (on: boolean) => {
    // A non-null `saving` also disables the switch, so a second change can't start before this one
    // settles. Clearing it at the end, after a failure too, hands the display back to `stored`.
    setSaving(on);
    setReceiveAppeals(uid, on)
      .catch((e: unknown) => {
        logError('appeals setting', e);
        showSnack('No se pudo guardar el cambio. Inténtalo de nuevo.', 'error');
      })
      .finally(() => setSaving(null));
  };

  return (
    <>
      <SwitchRow
        title="Recibir llamados urgentes"
        description={
          saving !== null ? 'Guardando…' : 'Avisos cuando alguien cerca necesita tu tipo de sangre.'
        }
        leading={<Icon source="bullhorn-outline" size={26} color={COLORS.primary} />}
        value={value}
        onValueChange={_toggle}
        disabled={info.loading || saving !== null}
        style={styles.row}
        testID="appeals-switch"
      />
      {stored ? <AppealsPause uid={uid} until={info.data?.appealsPausedUntil ?? null} /> : null}
    </>
  );
}

type PauseChoice = 'week' | 'month' | 'resume';

/**
 * Turns a choice into the date to store, where null means no pause. A week is a number of whole
 * days at 86,400,000 ms each (24 × 60 × 60 × 1000), while a month goes through `addMonths` instead
 * of a fixed day count.
 */
function pauseEnd(choice: PauseChoice, now: Date): Date | null {
  if (choice === 'resume') return null;
  if (choice === 'week') return new Date(now.getTime() + LIMITS.appealPauseWeekDays * 86_400_000);
  return addMonths(now, 1);
}

/** "Pausar llamados: 1 semana / 1 mes", or the day they come back with "Reanudar". */
function AppealsPause({ uid, until }: { uid: string; until: Date | null }) {
  const [saving, setSaving] = useState<PauseChoice | null>(null);
  const now = new Date();
  // A date that has passed counts as no pause, so an expired one needs no clearing. The comparison
  // is strict: at the exact end time the row already offers the pause buttons again.
  const paused = until !== null && until.getTime() > now.getTime();

  const _pause = (choice: PauseChoice) => {
    setSaving(choice);
    // The time is read at the press, not taken from the last render, which may be long past. The
    // promise is kept because its result may still be needed after `deliver` has answered.
    const write = setAppealsPause(uid, pauseEnd(choice, new Date()));
    deliver(write)
      .then((outcome) => {
        if (outcome === 'confirmed') return;
        showSnack('Sin conexión: el cambio se guardará cuando vuelva la conexión.', 'error');
        // The write is still pending here, so a later refusal needs its own handler. It is not
        // returned into the chain, so `finally` frees the buttons without waiting for it.
        write.catch((e: unknown) => {
          logError('appeals pause', e);
          showSnack('No se pudo guardar el cambio. Inténtalo de nuevo.', 'error');
        });
      })
      .catch((e: unknown) => {
        // Catches a failure that arrives through `deliver` itself, before any outcome was
        // reported.
        logError('appeals pause', e);
        showSnack('No se pudo guardar el cambio. Inténtalo de nuevo.', 'error');
      })
      .finally(() => setSaving(null));
  };

  return (
    <View style={styles.pause} testID="appeals-pause">
      <Text style={styles.pauseText}>
        {saving !== null
          ? 'Guardando…'
          : paused
            ? `Llamados pausados hasta el ${longDate(until, now)}.`
            : 'Pausar llamados:'}
      </Text>
      <View style={styles.pauseButtons}>
        {paused ? (
          <Button
            onPress={() => _pause('resume')}
            disabled={saving !== null}
            testID="appeals-resume"
          >
            Reanudar
          </Button>
        ) : (
          <>
            <Button
              onPress={() => _pause('week')}
              disabled={saving !== null}
              testID="appeals-pause-week"
            >
              1 semana
            </Button>
            <Button
              onPress={() => _pause('month')}
              disabled={saving !== null}
              testID="appeals-pause-month"
            >
              1 mes
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  pause: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingLeft: 58,
    paddingRight: 8,
    paddingBottom: 8,
  },
  pauseText: { flexShrink: 1, color: PALETTE.textMuted },
  pauseButtons: { flexDirection: 'row' },
});
