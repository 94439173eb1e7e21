// The phone's key-value preferences: one set per installation, not per user. The app's keys are
// the ones the schema names; the same store also holds what libraries keep there (Firebase keeps
// the signed-in user), so the app reads, writes and clears only its own keys.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PREFS } from './schema';

export type PrefKey = (typeof PREFS)[keyof typeof PREFS];

export async function getBool(key: PrefKey): Promise<boolean | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

export async function setBool(key: PrefKey, value: boolean): Promise<void> {
  await AsyncStorage.setItem(key, value ? 'true' : 'false');
}

export async function getString(key: PrefKey): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setString(key: PrefKey, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

/**
 * Removes every key of the app's own. `AsyncStorage.clear()` would also wipe the saved Firebase
 * sign-in and whatever else libraries keep in the same store.
 */
export async function clearAll(): Promise<void> {
  const entries = (await AsyncStorage.getAllKeys()).filter((k) =>
    k.startsWith(PREFS.unsentMessagePrefix),
  );
  await AsyncStorage.multiRemove([...Object.values(PREFS), ...entries]);
}

// Keyed families: one key per item, the schema's prefix followed by the item's id.

export async function setEntry(prefix: PrefKey, id: string, value: string): Promise<void> {
  await AsyncStorage.setItem(`${prefix}${id}`, value);
}

export async function removeEntry(prefix: PrefKey, id: string): Promise<void> {
  await AsyncStorage.removeItem(`${prefix}${id}`);
}

/** Every stored item of the family, as [id, value]. */
export async function entries(prefix: PrefKey): Promise<[string, string][]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
  if (keys.length === 0) return [];
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.flatMap(([k, v]) =>
    v === null ? [] : [[k.slice(prefix.length), v] as [string, string]],
  );
}
