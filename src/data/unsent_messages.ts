// The chat messages this phone has written and the server has not acknowledged yet. The database's
// cache lives in memory only, so without this a message typed offline would be gone if Android
// closed the app before the connection came back, while the user saw it on screen. Each message is
// stored under its own key, its client-generated id, so entries never overwrite one another and a
// resend writes the very same document instead of a second one.
import { useSyncExternalStore } from 'react';

import { logged } from '../services/log';
import * as prefs from '../services/preferences';
import { PREFS } from '../services/schema';

export type UnsentMessage = {
  /** The message document's id, chosen on the phone before the first attempt. */
  id: string;
  chatId: string;
  senderId: string;
  otherUserId: string;
  text: string;
  /** When the user sent it (the phone's clock): its place among the messages until the server's. */
  queuedAt: number;
  /** The server refused it: shown as not sent until the user taps to try again. */
  refused: boolean;
};

let entries: ReadonlyMap<string, UnsentMessage> = new Map();
const listeners = new Set<() => void>();

function commit(next: Map<string, UnsentMessage>) {
  entries = next;
  listeners.forEach((l) => l());
}

function parse(raw: string): UnsentMessage | null {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null) return null;
    const e = v as Record<string, unknown>;
    const text = (k: string) => (typeof e[k] === 'string' ? (e[k] as string) : '');
    const entry: UnsentMessage = {
      id: text('id'),
      chatId: text('chatId'),
      senderId: text('senderId'),
      otherUserId: text('otherUserId'),
      text: text('text'),
      queuedAt: typeof e.queuedAt === 'number' ? e.queuedAt : 0,
      refused: e.refused === true,
    };
    return entry.id && entry.chatId && entry.senderId && entry.text ? entry : null;
  } catch {
    // Not ours, or cut short by a crash mid-write: nothing to resend.
    return null;
  }
}

/** Replaces what is held in memory with what the phone has stored (at start and each sign-in). */
export async function loadUnsentMessages(): Promise<UnsentMessage[]> {
  const before = entries;
  const stored = await prefs.entries(PREFS.unsentMessagePrefix);
  const next = new Map<string, UnsentMessage>();
  for (const [, raw] of stored) {
    const entry = parse(raw);
    if (entry) next.set(entry.id, entry);
  }
  // Entries queued or changed while the store was being read stay as they are now.
  entries.forEach((e, id) => {
    if (before.get(id) !== e) next.set(id, e);
  });
  commit(next);
  return [...next.values()];
}

/** Held at once (the screen shows it), stored on the phone before anything goes to the server. */
export async function putEntry(entry: UnsentMessage): Promise<void> {
  commit(new Map(entries).set(entry.id, entry));
  await prefs.setEntry(PREFS.unsentMessagePrefix, entry.id, JSON.stringify(entry));
}

export function setRefused(id: string, refused: boolean): void {
  const entry = entries.get(id);
  if (!entry || entry.refused === refused) return;
  void putEntry({ ...entry, refused }).catch(logged('unsent messages store'));
}

/** The server has the message: nothing more to keep. */
export function removeEntry(id: string): void {
  if (entries.has(id)) {
    const next = new Map(entries);
    next.delete(id);
    commit(next);
  }
  prefs.removeEntry(PREFS.unsentMessagePrefix, id).catch(logged('unsent messages store'));
}

export function unsentMessage(id: string): UnsentMessage | undefined {
  return entries.get(id);
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Every unsent message, live (a new map on every change). */
export function useUnsentMessages(): ReadonlyMap<string, UnsentMessage> {
  return useSyncExternalStore(subscribe, () => entries);
}
