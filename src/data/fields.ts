// Reading stored values: documents written by older versions or by hand may lack a field or hold
// the wrong type, and one bad document must never take a screen down.
import { Timestamp } from 'firebase/firestore';

export type Stored = Record<string, unknown>;

export { str } from '../services/schema';

export function optStr(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function optBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function strList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A stored timestamp as a Date; null when absent or not a timestamp. */
export function date(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

/** Only the keys whose value is not undefined: a converter writes what it was given, nothing else. */
export function defined(fields: Stored): Stored {
  const out: Stored = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}
