// What the app asks of Firebase Authentication. Errors come out as AuthServiceError with the code
// without its "auth/" prefix and the service's readable English text for that code.
import {
  createUserWithEmailAndPassword,
  debugErrorMap,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut as firebaseSignOut,
  type User,
} from 'firebase/auth';

import { auth } from './firebase';
import { CLAIMS } from './schema';

export type { User };

export class AuthServiceError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthServiceError';
    this.code = code;
  }
}

// debugErrorMap is typed as a map but is the function that builds the service's verbose texts.
const readable = (debugErrorMap as unknown as () => Record<string, string>)();

/** The readable text for a code, or '' when the service has none. */
function messageForCode(code: string): string {
  return readable[code] ?? '';
}

function isFirebaseError(e: unknown): e is { code: string; message?: string } {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string';
}

/** Turns a Firebase Authentication failure into an AuthServiceError; other errors pass through. */
function toAuthError(e: unknown): unknown {
  if (e instanceof AuthServiceError || !isFirebaseError(e) || !e.code.startsWith('auth/')) return e;
  const code = e.code.slice('auth/'.length);
  return new AuthServiceError(code, messageForCode(code));
}

async function call<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw toAuthError(e);
  }
}

export function currentUser(): User | null {
  return auth.currentUser;
}

/** Delivers the current user (or null) at once and after every change. */
export function onAuthState(listener: (user: User | null) => void): () => void {
  return onAuthStateChanged(auth, listener);
}

export async function signIn(email: string, password: string): Promise<void> {
  await call(() => signInWithEmailAndPassword(auth, email, password));
}

export async function createUser(email: string, password: string): Promise<User> {
  const credential = await call(() => createUserWithEmailAndPassword(auth, email, password));
  return credential.user;
}

export async function signOut(): Promise<void> {
  await call(() => firebaseSignOut(auth));
}

export async function sendPasswordReset(email: string): Promise<void> {
  await call(() => sendPasswordResetEmail(auth, email));
}

/** Completes only when the password is the current user's. */
export async function reauthenticate(password: string): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw new Error('No hay un usuario con sesión iniciada.');
  if (!user.email) throw new Error('La cuenta no tiene un correo electrónico.');
  const credential = EmailAuthProvider.credential(user.email, password);
  await call(() => reauthenticateWithCredential(user, credential));
}

export async function deleteCurrentUser(): Promise<void> {
  const user = auth.currentUser;
  if (!user) throw new Error('No hay un usuario con sesión iniciada.');
  await call(() => deleteUser(user));
}

/**
 * Whether the user's token carries the team's role. The claim is the server's (set with the Admin
 * SDK); the token is read as the phone holds it, and fetched again only once it has expired.
 */
export async function hasTeamClaim(user: User): Promise<boolean> {
  const { claims } = await user.getIdTokenResult();
  return claims[CLAIMS.team] === true;
}
