// The donor's own record on the be-a-hero tab: how often they helped through the app, and, after a
// donation, from when they can give again, with the donor's own correction of that day.
import { useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Dialog, HelperText, Icon, RadioButton, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { deliver } from '../data/delivery';
import { correctLastDonation } from '../data/donation';
import { useDonationHistory, type DonationHistory } from '../data/donation_history';
import { useAction } from '../data/hooks';
import type { Profile } from '../data/profile';
import { config } from '../services/config';
import { canGiveAt, clockFor, intervalsFrom, longDate } from '../services/eligibility';
import { logError } from '../services/log';
import { DONATION_TYPE_PICKER_LABELS } from '../services/schema';
import { openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { TextField } from '../ui/text_field';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';
import { useOpener } from '../ui/modal_focus';
import { Button } from '../ui/button';

const CLOCK_SAVED = 'Fecha actualizada.';
const CLOCK_QUEUED = 'Sin conexión: la fecha se guardará cuando vuelva la conexión.';
const CLOCK_FAILED = 'No se pudo guardar la fecha. Inténtalo de nuevo.';
const CLOCK_SETTLING = 'Calculando cuándo podrás donar de nuevo…';

/** The build's intervals and caps, the same the server computes the day with. */
const INTERVALS = intervalsFrom(config.eligibility);

/** "Has ayudado 3 veces"; null before the first donation (or while the count is unknown). */
function helpedText(count: number | undefined): string | null {
  if (!count) return null;
  return `Has ayudado ${count} ${count === 1 ? 'vez' : 'veces'}`;
}

/** "Podrás donar de nuevo desde el 12 de marzo" while the interval runs, else null. */
function clockText(profile: Pick<Profile, 'eligibleFrom'> | null, now: Date): string | null {
  const until = profile?.eligibleFrom ?? null;
  if (until === null || canGiveAt(until, now)) return null;
  return `Podrás donar de nuevo desde el ${longDate(until, now)}`;
}

/**
 * The lines under the day, from the donations the server counts: how many whole-blood donations
 * fall in the last 12 months ("2 de 4 en los últimos 12 meses"), when the cap frees again while it
 * holds, and why the longer interval applies when the donor has not said their sex.
 */
function yearLines(history: DonationHistory | null, now: Date): string[] {
  if (!history) return [];
  const clock = clockFor(history.recentDonations, history.sex, INTERVALS, now);
  const lines: string[] = [];
  if (clock.inYear > 0) lines.push(`${clock.inYear} de ${clock.cap} en los últimos 12 meses`);
  if (clock.capFreesAt) {
    lines.push(
      `Llegaste al máximo de ${clock.cap} donaciones de sangre en 12 meses: se libera el ${longDate(clock.capFreesAt, now)}.`,
    );
  }
  const running = clock.eligibleFrom !== null && !canGiveAt(clock.eligibleFrom, now);
  if (history.sex === null && (running || clock.inYear > 0)) {
    lines.push(
      `Usamos el intervalo de ${clock.months} meses; indícanos tu sexo en tu perfil para calcularlo mejor.`,
    );
  }
  return lines;
}

/** A day typed as dd/mm/aaaa, at noon local time; null when it is no real day. */
function parseDay(text: string): Date | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day, 12);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

const YEAR_MS = 365 * 86_400_000;

/** The typed day when it is one the donor can have given on: not ahead, at most a year back. */
function validDonationDay(text: string, now: Date): Date | null {
  const day = parseDay(text);
  if (!day) return null;
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  if (day.getTime() > endOfToday.getTime() || now.getTime() - day.getTime() > YEAR_MS) return null;
  return day;
}

const two = (n: number) => String(n).padStart(2, '0');
const typed = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

type Correction = { at: Date; kind: string };

function DayDialog({
  initial,
  close,
}: {
  initial: Correction;
  close: (value: Correction | null) => void;
}) {
  const [text, setText] = useState(typed(initial.at));
  const [kind, setKind] = useState(initial.kind === 'plaquetas' ? 'plaquetas' : 'sangre');
  const [tried, setTried] = useState(false);
  const day = validDonationDay(text, new Date());
  return (
    <Dialog visible onDismiss={() => close(null)} testID="donation-day-dialog">
      <Dialog.Title>¿Cuándo donaste?</Dialog.Title>
      <Dialog.Content>
        <TextField
          label="Fecha (dd/mm/aaaa)"
          value={text}
          onChangeText={setText}
          keyboardType="numbers-and-punctuation"
          maxLength={10}
          testID="donation-day"
        />
        <HelperText type="error" visible={tried && day === null}>
          Escribe una fecha válida, de hoy o del último año.
        </HelperText>
        <RadioButton.Group value={kind} onValueChange={setKind}>
          {(['sangre', 'plaquetas'] as const).map((k) => (
            <RadioButton.Item
              key={k}
              value={k}
              label={DONATION_TYPE_PICKER_LABELS[k]}
              color={COLORS.primary}
              mode="android"
              position="leading"
              style={styles.radio}
              labelStyle={styles.radioLabel}
              testID={`donation-day-kind-${k}`}
            />
          ))}
        </RadioButton.Group>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(null)}>Cancelar</Button>
        <Button
          onPress={() => (day ? close({ at: day, kind }) : setTried(true))}
          testID="donation-day-save"
        >
          Guardar
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The card; shown to a donor, and to anyone whose clock runs. */
export function DonationClockCard({ isDonor }: { isDonor: boolean }) {
  const { user, profile } = useSession();
  const uid = user?.uid ?? null;
  // Live: the server's count of a new "Sí" arrives on its own.
  const history = useDonationHistory(uid).data;
  const now = new Date();
  // The day a save of this page handed the server, until the server has taken it in: the day
  // shown meanwhile would be the one from before.
  const [saved, setSaved] = useState<{ at: Date | null } | null>(null);
  const taken =
    saved === null ||
    (history !== null &&
      !history.settling &&
      (saved.at === null
        ? history.clockAppliedAt === null
        : history.clockAppliedAt?.getTime() === saved.at.getTime()));
  const settling = (history?.settling ?? false) || !taken;
  const clock = settling ? CLOCK_SETTLING : clockText(profile, now);
  const lines = settling ? [] : yearLines(history, now);
  const helped = helpedText(history?.donationCount);

  const save = useAction(async (at: Date | null, kind: string) => {
    if (!uid) return;
    const write = correctLastDonation(uid, at, kind);
    try {
      const outcome = await deliver(write);
      setSaved({ at });
      if (outcome === 'confirmed') showSnack(CLOCK_SAVED);
      else {
        showSnack(CLOCK_QUEUED, 'error');
        write.catch((e: unknown) => logError('donation day', e));
      }
    } catch (e) {
      logError('donation day', e);
      showSnack(CLOCK_FAILED, 'error');
    }
  });

  const otherDayButton = useOpener();
  const recordButton = useOpener();
  const _otherDay = async (opener: RefObject<View | null>) => {
    const picked = await openDialog<Correction | null>(
      (close) => (
        <DayDialog
          initial={{
            at: history?.lastDonationAt ?? new Date(),
            kind: history?.lastDonationType ?? 'sangre',
          }}
          close={close}
        />
      ),
      { returnFocus: opener },
    );
    if (picked) await save.run(picked.at, picked.kind);
  };

  if (!isDonor && !clock && !helped && lines.length === 0) return null;
  return (
    <Card style={styles.card} mode="elevated" testID="donation-clock-card">
      <Card.Content>
        <View style={styles.row}>
          <Icon source="hand-heart-outline" size={24} color={COLORS.primary} />
          <Text style={styles.heading} testID="helped-count">
            {helped ?? 'Tu primera donación a través de Hemolazo aparecerá aquí.'}
          </Text>
        </View>
        {clock ? (
          <View style={[styles.row, styles.clock]}>
            <Icon source="calendar-clock" size={22} color={PALETTE.warningDeep} />
            <Text style={styles.clockText} testID="eligible-from">
              {clock}
            </Text>
          </View>
        ) : null}
        {lines.map((line) => (
          <Text key={line} style={styles.line} testID="clock-line">
            {line}
          </Text>
        ))}
        {clock && !settling && history?.lastIsRecord ? (
          <Text style={styles.line} testID="clock-record-note">
            Registrada en la app. Si no donaste, respóndelo en el chat de esa solicitud.
          </Text>
        ) : clock ? (
          <View style={styles.actions}>
            <Button
              onPress={() => void save.run(null, '')}
              disabled={save.busy || settling}
              testID="clock-not-donated"
            >
              No doné
            </Button>
            <Button
              touchableRef={otherDayButton}
              onPress={() => void _otherDay(otherDayButton)}
              disabled={save.busy || settling}
              testID="clock-other-day"
            >
              Otra fecha
            </Button>
          </View>
        ) : (
          <Button
            touchableRef={recordButton}
            style={styles.start}
            onPress={() => void _otherDay(recordButton)}
            disabled={save.busy}
            testID="clock-record"
          >
            Doné hace poco
          </Button>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16, backgroundColor: PALETTE.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  heading: { flex: 1, marginLeft: 8, fontSize: 16, fontWeight: 'bold' },
  clock: { marginTop: 12 },
  clockText: { flex: 1, marginLeft: 8, color: PALETTE.textStrong },
  line: { marginTop: 6, marginLeft: 30, color: PALETTE.textMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  start: { alignSelf: 'flex-start', marginTop: 8 },
  radio: { paddingHorizontal: 0 },
  radioLabel: { textAlign: 'left' },
});
