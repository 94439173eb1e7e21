// What the appeal screens say: pure, so each text is tested directly.
import type { AppealDoc, AppealRefusal } from '../data/appeal';
import { APPEAL_STATUS, donationTypeCardLabel, LIMITS, urgencyText } from '../services/schema';

/** "Llegó a 37 donantes"; one donor is singular. */
export function reachedText(n: number): string {
  return n === 1 ? 'Llegó a 1 donante' : `Llegó a ${n} donantes`;
}

/** "Sangre A+", "Plaquetas O-", "Sangre y Plaquetas B+". */
export function neededText(appeal: Pick<AppealDoc, 'donationType' | 'patientBloodType'>): string {
  const kind = donationTypeCardLabel(appeal.donationType) ?? 'Sangre';
  return `${kind} ${appeal.patientBloodType}`.trim();
}

/** The lines under the need: where, how soon, which districts. */
export function appealDetailLines(
  appeal: Pick<AppealDoc, 'hospital' | 'urgency' | 'cities'>,
): string[] {
  const lines: string[] = [];
  if (appeal.hospital) lines.push(appeal.hospital);
  const when = urgencyText(appeal.urgency);
  if (when) lines.push(when);
  if (appeal.cities.length > 0) lines.push(`Distritos: ${appeal.cities.join(', ')}`);
  return lines;
}

/** Why an appeal no longer asks for donors, or null while it is open. */
export function closedText(appeal: Pick<AppealDoc, 'status'>, open: boolean): string | null {
  if (open) return null;
  if (appeal.status === APPEAL_STATUS.fulfilled)
    return 'Llamado cerrado: ya se consiguieron donantes.';
  return 'Este llamado expiró.';
}

/**
 * The donors it was kept from, when there were any: those who had their week's appeals, said
 * "No puedo" lately or paused appeals.
 */
export function skippedText(n: number): string | null {
  if (n <= 0) return null;
  const [who, got, said, paused] =
    n === 1
      ? ['1 donante no fue avisado', 'recibió', 'dijo', 'pausó']
      : [`${n} donantes no fueron avisados`, 'recibieron', 'dijeron', 'pausaron'];
  return `${who}: ya ${got} ${LIMITS.appealsPerDonor} llamados esta semana, ${said} «No puedo» hace poco o ${paused} los llamados.`;
}

/** The server's refusal in the user's words; null where it is not one the user can act on. */
export function refusalText(reason: AppealRefusal | null): string {
  switch (reason) {
    case 'open-appeal':
      return 'Ya tienes un llamado urgente abierto. Ciérralo antes de enviar otro.';
    case 'weekly-limit':
      return `Puedes enviar hasta ${LIMITS.appealsPerRequester} llamados urgentes cada ${LIMITS.appealWindowDays} días.`;
    case 'closed':
      return 'Este llamado ya se cerró.';
    case 'no-profile':
      return 'Completa tu perfil antes de enviar un llamado.';
    case 'not-eligible':
      return 'Aún no puedes volver a donar.';
    default:
      return 'No se pudo completar. Revisa tu conexión e inténtalo de nuevo.';
  }
}
