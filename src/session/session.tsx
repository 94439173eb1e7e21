// The session owner: the signed-in user and their donor state (availability and kind). Every
// screen that shows or changes donor state reads and writes it here, so a change on one screen
// shows at once on every other. The profile document is the truth; the phone's preferences answer
// only while the document cannot (offline with nothing cached, or an older document without the
// field), and follow the document whenever it speaks.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useAsyncValue } from '../data/hooks';
import { resendOutbox } from '../data/message';
import { setDonationType, setDonorStatus, useProfile, type Profile } from '../data/profile';
import { hasTeamClaim, onAuthState, type User } from '../services/auth';
import { logged } from '../services/log';
import * as prefs from '../services/preferences';
import { DEFAULT_DONATION_TYPE, PREFS } from '../services/schema';

export type DonorState = {
  isDonor: boolean;
  donationType: string;
};

export type Session = {
  /** Null when signed out, and until the first answer of Authentication. */
  user: User | null;
  /**
   * Whether the signed-in user is on the team (the token's claim, never a document); null while
   * the token is being read, false when signed out.
   */
  isTeam: boolean | null;
  /** The signed-in user's own profile, live; null while absent or loading. */
  profile: Profile | null;
  profileLoading: boolean;
  donor: DonorState;
  /** Shows at once; resolves when the server has it, rejects when it refuses. */
  setDonorStatus: (isDonor: boolean) => Promise<void>;
  setDonationType: (donationType: string) => Promise<void>;
};

const SessionContext = createContext<Session | null>(null);

type Choice = { isDonor?: boolean; donationType?: string };

async function readPreferences(): Promise<Choice> {
  const [isDonor, donationType] = await Promise.all([
    prefs.getBool(PREFS.isDonor),
    prefs.getString(PREFS.donationType),
  ]);
  return { isDonor: isDonor ?? undefined, donationType: donationType ?? undefined };
}

/** The donor state to show: the user's unconfirmed choice, then the document, then the phone. */
function resolveDonorState(
  choice: Choice,
  profile: Profile | null,
  stored: Choice | undefined,
): DonorState {
  return {
    isDonor: choice.isDonor ?? profile?.isDonor ?? stored?.isDonor ?? false,
    donationType:
      choice.donationType ?? profile?.donationType ?? stored?.donationType ?? DEFAULT_DONATION_TYPE,
  };
}

export function SessionProvider({ children }: { children: React.ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  useEffect(() => onAuthState(setUser), []);
  const uid = user?.uid ?? null;

  // What this user wrote before the app last closed and the server never acknowledged goes out
  // again (the SDK's own queue lives in memory and did not survive).
  useEffect(() => {
    if (uid) resendOutbox(uid).catch(logged('outbox resend'));
  }, [uid]);

  const profile = useProfile(uid);
  const doc = profile.data;
  const teamClaim = useAsyncValue(
    () =>
      user
        ? hasTeamClaim(user).catch((e: unknown) => {
            // Without the token's claims (offline with an expired token) the user gets the app
            // everyone has; the console needs the server anyway.
            logged('team claim')(e);
            return false;
          })
        : Promise.resolve(false),
    uid,
  );
  const isTeam = uid === null ? false : teamClaim.loading ? null : teamClaim.value === true;
  const stored = useAsyncValue(readPreferences, uid);
  // A choice shows at once and stays until the server has it; an older answer of the document or
  // of the preferences never reverts it. It belongs to the user who made it.
  const [choice, setChoice] = useState<{ uid: string | null; value: Choice }>({
    uid,
    value: {},
  });
  const latestDoc = useRef(doc);
  useEffect(() => {
    latestDoc.current = doc;
  });
  const resolved = resolveDonorState(choice.uid === uid ? choice.value : {}, doc, stored.value);
  // Kept by value: the document and the preferences answer several times while the app starts,
  // mostly with the same state, and every screen that reads the session would draw again.
  const donor = useMemo<DonorState>(
    () => ({ isDonor: resolved.isDonor, donationType: resolved.donationType }),
    [resolved.isDonor, resolved.donationType],
  );
  const kindShown = useRef(donor.donationType);
  useEffect(() => {
    kindShown.current = donor.donationType;
  });

  useEffect(() => {
    // The phone keeps the document's answer for the next start without a connection.
    if (!doc || profile.hasPendingWrites) return;
    if (doc.isDonor !== null) {
      prefs.setBool(PREFS.isDonor, doc.isDonor).catch(logged('donor preference'));
    }
    if (doc.donationType !== null) {
      prefs.setString(PREFS.donationType, doc.donationType).catch(logged('kind preference'));
    }
  }, [doc, profile.hasPendingWrites]);

  const change = useCallback(
    async <K extends keyof Choice>(
      field: K,
      value: NonNullable<Choice[K]>,
      write: (uid: string, value: NonNullable<Choice[K]>) => Promise<void>,
      remember: () => Promise<void>,
    ) => {
      const forget = () =>
        setChoice((c) => {
          if (c.uid !== uid || c.value[field] !== value) return c;
          const rest = { ...c.value };
          delete rest[field];
          return { uid, value: rest };
        });
      setChoice((c) => ({ uid, value: { ...(c.uid === uid ? c.value : {}), [field]: value } }));
      remember().catch(logged('donor preference'));
      if (!uid) return;
      try {
        await write(uid, value);
        // The document now says the same.
        forget();
      } catch (e) {
        // Refused: the document's value is the one to show again. Without one, the phone's
        // preference (just written) is all there is, and the choice stays.
        if (latestDoc.current?.[field] != null) forget();
        throw e;
      }
    },
    [uid],
  );

  const changeDonorStatus = useCallback(
    (value: boolean) =>
      change(
        'isDonor',
        value,
        (u, v) => setDonorStatus(u, v, kindShown.current),
        () => prefs.setBool(PREFS.isDonor, value),
      ),
    [change],
  );
  const changeDonationType = useCallback(
    (value: string) =>
      change('donationType', value, setDonationType, () =>
        prefs.setString(PREFS.donationType, value),
      ),
    [change],
  );

  const value = useMemo<Session>(
    () => ({
      user,
      isTeam,
      profile: doc,
      profileLoading: profile.loading,
      donor,
      setDonorStatus: changeDonorStatus,
      setDonationType: changeDonationType,
    }),
    [user, isTeam, doc, profile.loading, donor, changeDonorStatus, changeDonationType],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside SessionProvider');
  return session;
}
