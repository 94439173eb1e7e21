// An appeal's details as every screen shows them, and the text a family shares beyond the app.
import { donationTypeCardLabel, urgencyText, type DonationType } from '../services/schema';

/** The details of a request that describe the appeal; empty where the requester gave none. */
export type AppealView = {
  donationType: DonationType | string;
  hospital: string;
  patientBloodType: string;
  urgency: string;
  note: string;
};

/**
 * The short lines under a request's kind: where, for which patient group, how soon. The note is
 * shown apart, as the requester wrote it.
 */
export function appealLines(appeal: AppealView): string[] {
  const lines: string[] = [];
  if (appeal.hospital) lines.push(appeal.hospital);
  if (appeal.patientBloodType) lines.push(`Paciente: ${appeal.patientBloodType}`);
  const when = urgencyText(appeal.urgency);
  if (when) lines.push(when);
  return lines;
}

/**
 * What "Compartir" sends: the kind, the patient's group, the hospital and how soon, and where to
 * get the app. Nothing about the donor, and not the note, which may name people.
 */
export function appealShareText(appeal: AppealView, storeLink: string): string {
  const kind = donationTypeCardLabel(appeal.donationType) ?? 'Sangre';
  const lines = [`🩸 Se busca donante de ${kind}`];
  if (appeal.patientBloodType) lines.push(`Paciente: ${appeal.patientBloodType}`);
  if (appeal.hospital) lines.push(`Dónde: ${appeal.hospital}`);
  const when = urgencyText(appeal.urgency);
  if (when) lines.push(when);
  lines.push('Si puedes donar o conoces a alguien, encuéntranos en Hemolazo:', storeLink);
  return lines.join('\n');
}
