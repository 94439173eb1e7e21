// The console's words: labels of the stored values, and times as the team reads them.
import {
  AUDIT_ACTIONS,
  REPORT_REASON_LABELS,
  REPORT_REASONS,
  type ReportReason,
} from '../services/schema';

export function reasonLabel(reason: string): string {
  return (REPORT_REASONS as readonly string[]).includes(reason)
    ? REPORT_REASON_LABELS[reason as ReportReason]
    : reason || 'Sin motivo';
}

const ACTION_LABELS: Record<string, string> = {
  [AUDIT_ACTIONS.liftHold]: 'Levantó la revisión de',
  [AUDIT_ACTIONS.keepHold]: 'Mantuvo la revisión de',
  [AUDIT_ACTIONS.disableAccount]: 'Desactivó la cuenta de',
  [AUDIT_ACTIONS.enableAccount]: 'Reactivó la cuenta de',
  [AUDIT_ACTIONS.grantTeam]: 'Dio acceso al equipo a',
  [AUDIT_ACTIONS.revokeTeam]: 'Quitó el acceso al equipo a',
};

export function actionLabel(action: string): string {
  return ACTION_LABELS[action] ?? action;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05/01/2027 14:32" in the browser's time zone; "—" for a time not known (yet). */
export function whenText(d: Date | null): string {
  if (!d) return '—';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A person as the console names them: the name, or why there is none. */
export function personLabel(name: string | null | undefined, failed = false): string {
  if (name === undefined) return failed ? 'Nombre no disponible' : 'Cargando…';
  if (name === null) return 'Cuenta borrada o sin perfil';
  return name;
}

/** A person inside a sentence (a confirmation), before or without their name. */
export function nameInSentence(name: string | null | undefined): string {
  return typeof name === 'string' ? name : 'Esta cuenta';
}

export const TEAM_FAILURE_TEXT = 'No se pudo completar la acción. Inténtalo de nuevo.';
export const TEAM_LOAD_FAILURE_TEXT = 'No se pudo cargar esta lista.';
