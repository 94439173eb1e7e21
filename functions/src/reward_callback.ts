// The rewarded ad's server-side verification callback. The ad network calls this HTTPS endpoint
// with a signed query once a user has earned the reward; only a callback whose signature checks
// out features the profile, for 24 hours from the server's clock. The phone writes nothing: its
// own reward event is only a hint that the server's write is coming.
import { verify } from 'node:crypto';

import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';

import {
  FEATURED_SECONDS,
  isDocumentId,
  paths,
  RETENTION_DAYS,
  REWARD_TRANSACTION,
  REWARD_TRANSACTIONS,
  USER,
} from '../../src/services/schema';
import { adminDb, inDemoProject } from './admin';
import { expiry } from './retention';
import { devKeys, publishedKeys, type KeySource } from './reward_keys';

/** A callback older than this is refused even with a good signature: a replay, not a reward. */
const MAX_CALLBACK_AGE_MS = 3600_000;

type SignedQuery = { content: string; signature: Buffer; keyId: string };

/**
 * Splits the raw query string as the ad network signs it: the signed content is everything
 * before "&signature=", and `signature` and `key_id` are always the last two parameters.
 */
function splitSignedQuery(rawQuery: string): SignedQuery | null {
  const at = rawQuery.indexOf('&signature=');
  const content = at >= 0 ? rawQuery.slice(0, at) : '';
  const tail = new URLSearchParams(at >= 0 ? rawQuery.slice(at + 1) : '');
  const names = [...tail.keys()];
  const signature = tail.get('signature');
  const keyId = tail.get('key_id');
  if (!content || !signature || !keyId || names.length !== 2) return null;
  // Web-safe base64 of the DER-encoded ECDSA signature.
  return { content, signature: Buffer.from(signature, 'base64url'), keyId };
}

async function signatureValid(rawQuery: string, keys: KeySource): Promise<boolean> {
  const signed = splitSignedQuery(rawQuery);
  if (!signed) return false;
  const key = await keys.key(signed.keyId);
  if (!key) return false;
  try {
    return verify('sha256', Buffer.from(signed.content, 'utf8'), key, signed.signature);
  } catch {
    // A signature that is not even DER is simply not valid.
    return false;
  }
}

export type Outcome = { status: number; body: string };

/** Checks one callback and, when it is genuine and new, features the user it names. */
export async function grantReward(
  db: Firestore,
  rawQuery: string,
  keys: KeySource,
  now: () => Timestamp = Timestamp.now,
): Promise<Outcome> {
  if (!(await signatureValid(rawQuery, keys))) return { status: 403, body: 'bad signature' };
  const params = new URLSearchParams(rawQuery);
  // The app puts the uid in the custom data, and in the user id too where it sets one.
  const uid = params.get('custom_data') ?? '';
  const userId = params.get('user_id');
  const transactionId = params.get('transaction_id') ?? '';
  const rewardedAt = Number(params.get('timestamp'));
  if (!isDocumentId(uid) || (userId !== null && userId !== uid)) {
    return { status: 400, body: 'no user' };
  }
  if (!/^[0-9A-Za-z_-]{1,128}$/.test(transactionId) || !isDocumentId(transactionId))
    return { status: 400, body: 'no transaction' };
  const at = now();
  if (!Number.isFinite(rewardedAt) || Math.abs(at.toMillis() - rewardedAt) > MAX_CALLBACK_AGE_MS) {
    return { status: 400, body: 'stale callback' };
  }

  const profileRef = db.doc(paths.user(uid).join('/'));
  const grantRef = db.collection(REWARD_TRANSACTIONS).doc(transactionId);
  return db.runTransaction(async (tx) => {
    const [grant, profile] = await Promise.all([tx.get(grantRef), tx.get(profileRef)]);
    // Both answered 200: the network retries what fails, and neither would succeed later.
    if (grant.exists) return { status: 200, body: 'already granted' };
    tx.create(grantRef, {
      [REWARD_TRANSACTION.uid]: uid,
      [REWARD_TRANSACTION.grantedAt]: at,
      ...expiry(at.toMillis(), RETENTION_DAYS.rewardTransaction),
    });
    if (!profile.exists) return { status: 200, body: 'no profile' };
    // The featured place is a place in the donor search, which lists donors only.
    if (profile.get(USER.isDonor) !== true) return { status: 200, body: 'not a donor' };
    // Replaces any earlier end: a second reward gives 24 hours from itself, never more.
    tx.update(profileRef, {
      [USER.destacadoHasta]: Timestamp.fromMillis(at.toMillis() + FEATURED_SECONDS * 1000),
    });
    return { status: 200, body: 'granted' };
  });
}

let keySource: KeySource | null = null;
function keys(): KeySource {
  keySource ??= inDemoProject() ? devKeys() : publishedKeys();
  return keySource;
}

export const rewardCallback = onRequest(async (req, res) => {
  const url = req.originalUrl ?? req.url ?? '';
  const q = url.indexOf('?');
  try {
    const outcome = await grantReward(adminDb(), q >= 0 ? url.slice(q + 1) : '', keys());
    if (outcome.status !== 200) logger.warn(`reward callback refused: ${outcome.body}`);
    res.status(outcome.status).send(outcome.body);
  } catch (e) {
    logger.error('reward callback failed', e);
    res.status(500).send('error');
  }
});
