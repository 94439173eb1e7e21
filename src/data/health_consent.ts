// `users/{uid}/private/healthConsent`: the express consent to process health data, which only the
// owner reads. The phone gives it (the access rules stamp it with the server's time); the server
// withdraws it, together with the erasure of the health data (`withdrawHealthConsent`).
import { doc, getDoc, serverTimestamp, setDoc, type WriteBatch } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';

import { db, functions } from '../services/firebase';
import { FUNCTION_NAMES, HEALTH_CONSENT, HEALTH_CONSENT_VERSION, paths } from '../services/schema';
import { converter } from './converter';
import { date, optStr } from './fields';
import { useDocument } from './hooks';

export type HealthConsent = {
  version: string | null;
  givenAt: Date | null;
  withdrawnAt: Date | null;
};

/** Given and not withdrawn: the app may keep and show the person's health data. */
export function consentStands(c: HealthConsent | null): boolean {
  return c !== null && c.givenAt !== null && c.withdrawnAt === null;
}

const consentConverter = converter<HealthConsent>(
  (d) => ({
    version: optStr(d[HEALTH_CONSENT.version]),
    givenAt: date(d[HEALTH_CONSENT.givenAt]),
    withdrawnAt: date(d[HEALTH_CONSENT.withdrawnAt]),
  }),
  () => {
    throw new Error('the consent is written by giveHealthConsent only');
  },
);

const consentRef = (uid: string) => doc(db, ...paths.healthConsent(uid));

/** The owner's consent record, live; `data` null where there is none. */
export function useHealthConsent(uid: string | null | undefined) {
  return useDocument(uid ? consentRef(uid).withConverter(consentConverter) : null, {
    logAs: 'health consent read',
  });
}

/** The owner's consent record as the phone last saw it (the server's when it can be reached). */
export async function readHealthConsent(uid: string): Promise<HealthConsent | null> {
  const snap = await getDoc(consentRef(uid).withConverter(consentConverter));
  return snap.exists() ? snap.data() : null;
}

/** The record of a consent given now to the text shown now, whole (a withdrawal is replaced). */
const givenNow = () => ({
  [HEALTH_CONSENT.version]: HEALTH_CONSENT_VERSION,
  [HEALTH_CONSENT.givenAt]: serverTimestamp(),
});

export function giveHealthConsent(uid: string): Promise<void> {
  return setDoc(consentRef(uid), givenNow());
}

/** The consent given at registration, in the batch that creates the account's documents. */
export function giveHealthConsentIn(batch: WriteBatch, uid: string): void {
  batch.set(consentRef(uid), givenNow());
}

/** Withdraws the consent: the server takes the person out of the search and erases the data. */
export async function withdrawHealthConsent(): Promise<void> {
  await httpsCallable(functions, FUNCTION_NAMES.withdrawHealthConsent)();
}
