// A request's optional details (where, for which patient, how soon, a note) as every screen
// shows them, and the text a family shares beyond the app. (An urgent appeal to many donors is
// another thing: src/appeals.)
import { donationTypeCardLabel, urgencyText, type DonationType } from '../services/schema';

/** The details of a request; empty where the requester gave none. */
export type RequestDetailsView = {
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
export function detailLines(appeal: RequestDetailsView): string[] {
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
export function requestShareText(appeal: RequestDetailsView, storeLink: string): string {
  const kind = donationTypeCardLabel(appeal.donationType) ?? 'Sangre';
  const lines = [`🩸 Se busca donante de ${kind}`];
  if (appeal.patientBloodType) lines.push(`Paciente: ${appeal.patientBloodType}`);
  if (appeal.hospital) lines.push(`Dónde: ${appeal.hospital}`);
  const when = urgencyText(appeal.urgency);
  if (when) lines.push(when);
  lines.push('Si puedes donar o conoces a alguien, encuéntranos en Hemolazo:', storeLink);
  return lines.join('\n');
}
