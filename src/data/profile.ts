// `users/{uid}`: the public profile.
import {
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  onSnapshot,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { useState, useSyncExternalStore } from 'react';

import { districtFields } from '../services/districts';
import { db } from '../services/firebase';
import { logError } from '../services/log';
import { displayName, FALLBACK_NAME, paths, PRIVATE, USER } from '../services/schema';
import { converter } from './converter';
import { giveHealthConsentIn } from './health_consent';
import { date, defined, optBool, optStr, str } from './fields';
import { useDocument, type LiveOptions } from './hooks';

export type Profile = {
  /** The uid. */
  id: string;
  name: string;
  lastName: string;
  bloodType: string;
  city: string;
  /** The district's code; "" on a profile from before codes, until its owner chooses. */
  districtCode: string;
  /** Of such a profile: the districts (six digits) its name may mean, as the server found them. */
  districtCandidates: string[];
  /** Null when the document does not say (older or partial documents). */
  isDonor: boolean | null;
  donationType: string | null;
  destacadoHasta: Date | null;
  /** From when the donor can give again; the donation's own day is in the owner's history. */
  eligibleFrom: Date | null;
};

const profileConverter = converter<Profile>(
  (d, ref) => ({
    id: ref.id,
    name: str(d[USER.name]),
    lastName: str(d[USER.lastName]),
    bloodType: str(d[USER.bloodType]),
    city: str(d[USER.city]),
    districtCode: str(d[USER.districtCode]),
    districtCandidates: Array.isArray(d[USER.placeCandidates])
      ? (d[USER.placeCandidates] as unknown[]).filter(
          (c): c is string => typeof c === 'string' && c.length === 6,
        )
      : [],
    isDonor: optBool(d[USER.isDonor]),
    donationType: optStr(d[USER.donationType]),
    destacadoHasta: date(d[USER.destacadoHasta]),
    eligibleFrom: date(d[USER.eligibleFrom]),
  }),
  (p) => ({
    [USER.name]: p.name,
    [USER.lastName]: p.lastName,
    [USER.bloodType]: p.bloodType,
    [USER.city]: p.city,
    [USER.isDonor]: p.isDonor ?? undefined,
    [USER.donationType]: p.donationType ?? undefined,
    [USER.destacadoHasta]: p.destacadoHasta ?? undefined,
    [USER.eligibleFrom]: p.eligibleFrom ?? undefined,
  }),
);

const profileRef = (uid: string) => doc(db, ...paths.user(uid)).withConverter(profileConverter);

/** A user's profile, live; `data` null while absent. */
export function useProfile(uid: string | null | undefined, options: LiveOptions = {}) {
  return useDocument(uid ? profileRef(uid) : null, { logAs: 'profile read', ...options });
}

/**
 * The public fields the profile form edits; `bloodType` null when no group is chosen. The
 * district is its code, which brings its name (`city`) and its prefixes with it; left out, the
 * stored district stays as it is.
 */
export type ProfileFields = {
  name: string;
  lastName: string;
  districtCode?: string;
  bloodType: string | null;
};

/** The private fields the profile form edits, and the account's e-mail address. */
export type PrivateFields = { idNumber: string; phone: string; email: string };

function publicData(fields: Partial<ProfileFields>) {
  const place = fields.districtCode ? districtFields(fields.districtCode) : null;
  return defined({
    [USER.name]: fields.name,
    [USER.lastName]: fields.lastName,
    [USER.city]: place?.city,
    [USER.districtCode]: place?.districtCode,
    [USER.provinceCode]: place?.provinceCode,
    [USER.departmentCode]: place?.departmentCode,
    [USER.bloodType]: fields.bloodType,
  });
}

function privateData(fields: Partial<PrivateFields>) {
  return defined({
    [PRIVATE.id]: fields.idNumber,
    [PRIVATE.phone]: fields.phone,
    [PRIVATE.email]: fields.email,
  });
}

/**
 * Merges the given fields into the user's two documents in one batch: both land or neither does.
 * Fields left out stay as they are stored; the caller leaves out every value it does not know.
 */
export function saveProfile(
  uid: string,
  profile: Partial<ProfileFields>,
  privateInfo: Partial<PrivateFields>,
): Promise<void> {
  const batch = writeBatch(db);
  const pub = publicData(profile);
  const priv = privateData(privateInfo);
  // A district chosen ends what the server guessed from an older free name.
  if (profile.districtCode) pub[USER.placeCandidates] = deleteField();
  if (Object.keys(pub).length > 0) batch.set(doc(db, ...paths.user(uid)), pub, { merge: true });
  if (Object.keys(priv).length > 0) {
    batch.set(doc(db, ...paths.privateInfo(uid)), priv, { merge: true });
  }
  return batch.commit();
}

/**
 * A new account's two documents and its consent record, in one batch, so that no account is ever
 * left with a profile and without its private data. The profile is created exactly (not yet a donor); the private data is
 * merged, so that a push token stored meanwhile by the main screen beneath survives.
 */
export function createAccountDocuments(
  uid: string,
  profile: ProfileFields,
  privateInfo: PrivateFields,
): Promise<void> {
  const batch = writeBatch(db);
  batch.set(doc(db, ...paths.user(uid)), { ...publicData(profile), [USER.isDonor]: false });
  batch.set(doc(db, ...paths.privateInfo(uid)), privateData(privateInfo), { merge: true });
  // Registration asks for the consent to process health data (the blood group) before this.
  giveHealthConsentIn(batch, uid);
  return batch.commit();
}

/**
 * Whether the user is listed as an available donor. Becoming one stores the kind shown to the
 * user as well: the search filters kinds in its queries, and a query never matches a document
 * that lacks the field.
 */
export function setDonorStatus(
  uid: string,
  isDonor: boolean,
  donationType?: string,
): Promise<void> {
  return updateDoc(doc(db, ...paths.user(uid)), {
    [USER.isDonor]: isDonor,
    ...(isDonor && donationType !== undefined ? { [USER.donationType]: donationType } : {}),
  });
}

/** The kind of donation the donor offers. */
export function setDonationType(uid: string, donationType: string): Promise<void> {
  return updateDoc(doc(db, ...paths.user(uid)), { [USER.donationType]: donationType });
}

export function deleteProfile(uid: string): Promise<void> {
  return deleteDoc(doc(db, ...paths.user(uid)));
}

export type FeaturedWatch = {
  /**
   * Resolves with the profile as the server holds it once the server has written a featured end
   * that differs from the one the profile held when the watch began (and lies ahead), or with the
   * profile of a user who is not a donor (whom the server does not feature); rejects after
   * `timeoutMs`.
   */
  next(timeoutMs: number): Promise<Profile>;
  stop(): void;
};

/**
 * Watches the user's featured period from before a rewarded ad is shown: the server's reward
 * callback writes it, and the phone only waits for that write to arrive.
 */
export function watchFeatured(uid: string): FeaturedWatch {
  let baseline: number | null | undefined;
  let arrived: Profile | null = null;
  let waiting: ((p: Profile) => void) | null = null;
  const stop = onSnapshot(
    profileRef(uid),
    (snap) => {
      const profile = snap.data() ?? null;
      const until = profile?.destacadoHasta ?? null;
      const ms = until ? until.getTime() : null;
      const fromServer = !snap.metadata.hasPendingWrites && !snap.metadata.fromCache;
      // The server features donors only (the search lists nobody else): for anyone else no
      // write is coming, and the profile as the server holds it is the answer.
      if (fromServer && profile && profile.isDonor !== true) {
        arrived = profile;
        waiting?.(profile);
        return;
      }
      if (baseline === undefined) {
        baseline = ms;
        return;
      }
      // Only what the server holds counts.
      if (!fromServer) return;
      if (profile && ms !== baseline && ms !== null && ms > Date.now()) {
        arrived = profile;
        waiting?.(profile);
      }
    },
    (e) => logError('featured watch', e),
  );
  return {
    next(timeoutMs) {
      if (arrived) return Promise.resolve(arrived);
      return new Promise<Profile>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting = null;
          reject(new Error('The reward did not arrive in time.'));
        }, timeoutMs);
        waiting = (p) => {
          clearTimeout(timer);
          waiting = null;
          resolve(p);
        };
      });
    },
    stop,
  };
}

/**
 * Other people's names as a screen shows them ("Usuario" until known), each read once for as long
 * as the screen lasts: a list that is delivered again on every message does not read every
 * profile again. A read that fails is forgotten, so the next showing of that name tries again.
 */
export class NameCache {
  private readonly names = new Map<string, string | null>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly read = readName) {}

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The name if known, else null, starting its one read. */
  name(uid: string): string | null {
    if (!uid) return null;
    if (!this.names.has(uid)) {
      this.names.set(uid, null);
      this.read(uid).then(
        (name) => this.settle(uid, name),
        () => {
          // Offline or refused: the row keeps "Usuario" and still opens the chat.
          this.names.delete(uid);
        },
      );
    }
    return this.names.get(uid) ?? null;
  }

  private settle(uid: string, name: string) {
    this.names.set(uid, name);
    this.listeners.forEach((l) => l());
  }
}

/** The display name of `uid`, read once: "Usuario" where the profile has none. */
export async function readName(uid: string): Promise<string> {
  const snap = await getDoc(profileRef(uid));
  return displayName(snap.data());
}

/** One cache for the life of the calling screen. */
export function useNameCache(): NameCache {
  const [cache] = useState(() => new NameCache());
  return cache;
}

/** The display name of `uid` from the screen's cache: "Usuario" until it is read. */
export function useCachedName(cache: NameCache, uid: string): string {
  const name = useSyncExternalStore(cache.subscribe, () => (uid ? cache.name(uid) : null));
  return name ?? FALLBACK_NAME;
}
