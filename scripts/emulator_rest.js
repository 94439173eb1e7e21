// Talking to the emulators over their REST endpoints, as their owner: wipe data, create accounts
// and write documents without going through the access rules. Used by the demo seeding and by the
// tests; never by the app.
'use strict';

const API_KEY = 'demo-api-key';

/** @typedef {Record<string, string | undefined>} Env */
/** @typedef {Record<string, unknown>} Fields */
/**
 * A value as the Firestore REST API spells it.
 * @typedef {{ nullValue: null } | { timestampValue: string } | { booleanValue: boolean }
 *   | { integerValue: string } | { doubleValue: number } | { stringValue: string }
 *   | { arrayValue: { values?: RestValue[] } } | { mapValue: { fields?: RestFields } }} RestValue
 */
/** @typedef {Record<string, RestValue>} RestFields */

/** @param {Env} [env] */
function hosts(env = process.env) {
  return {
    auth: env.EXPO_PUBLIC_AUTH_EMULATOR_HOST || '127.0.0.1:9099',
    firestore: env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || '127.0.0.1:8085',
  };
}

/**
 * @param {Response} res
 * @param {string} what
 */
async function check(res, what) {
  if (!res.ok) throw new Error(`${what}: HTTP ${res.status} ${await res.text()}`);
  return res;
}

/**
 * Removes every document of the project: one query for the names of all documents at every depth,
 * then batched deletes. The emulator's own "delete all" endpoint, used while a client still has a
 * listen stream open, can leave that stream failing with RESOURCE_EXHAUSTED and backing off for a
 * minute; plain deletes are what listeners expect.
 * @param {string} projectId
 * @param {Env} [env]
 */
async function wipeFirestore(projectId, env) {
  const { firestore } = hosts(env);
  const base = `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents`;
  const res = await check(
    await fetch(`${base}:runQuery`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({
        structuredQuery: {
          from: [{ allDescendants: true }],
          select: { fields: [{ fieldPath: '__name__' }] },
        },
      }),
    }),
    'list documents',
  );
  /** @type {{ document?: { name: string } }[]} */
  const rows = await res.json();
  const names = rows.flatMap((r) => (r.document ? [r.document.name] : []));
  // A commit takes at most 500 writes.
  for (let i = 0; i < names.length; i += 500) {
    await check(
      await fetch(`${base}:commit`, {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({ writes: names.slice(i, i + 500).map((name) => ({ delete: name })) }),
      }),
      'wipe Firestore',
    );
  }
}

/**
 * Creates an account and returns its uid.
 * @param {string} email
 * @param {string} password
 * @param {Env} [env]
 * @returns {Promise<string>}
 */
async function createAccount(email, password, env) {
  const { auth } = hosts(env);
  const res = await check(
    await fetch(`http://${auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    }),
    `create account ${email}`,
  );
  return (await res.json()).localId;
}

/**
 * The out-of-band codes the Authentication emulator has issued instead of sending e-mails
 * (password resets, address checks), oldest first.
 * @param {string} projectId
 * @param {Env} [env]
 * @returns {Promise<{ email: string; requestType: string; oobCode: string }[]>}
 */
async function oobCodes(projectId, env) {
  const { auth } = hosts(env);
  const res = await check(
    await fetch(`http://${auth}/emulator/v1/projects/${projectId}/oobCodes`),
    'list out-of-band codes',
  );
  return (await res.json()).oobCodes ?? [];
}

/**
 * The uid of an existing account, or null.
 * @param {string} email
 * @param {string} password
 * @param {Env} [env]
 * @returns {Promise<string | null>}
 */
async function findAccount(email, password, env) {
  const { auth } = hosts(env);
  const res = await fetch(
    `http://${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!res.ok) return null;
  return (await res.json()).localId;
}

/**
 * Sets an account's custom claims (replacing the ones it had), as the Admin SDK's
 * `setCustomUserClaims` does; the account's next token carries them.
 * @param {string} projectId
 * @param {string} uid
 * @param {Record<string, unknown>} claims
 * @param {Env} [env]
 * @returns {Promise<void>}
 */
async function setCustomClaims(projectId, uid, claims, env) {
  const { auth } = hosts(env);
  await check(
    await fetch(
      `http://${auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
      {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify(claims) }),
      },
    ),
    `set the claims of ${uid}`,
  );
}

/**
 * @param {unknown} v
 * @returns {RestValue}
 */
function toValue(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (typeof v === 'object') return { mapValue: { fields: toFields(/** @type {Fields} */ (v)) } };
  throw new Error(`Cannot store ${typeof v}`);
}

/**
 * @param {Fields} obj
 * @returns {RestFields}
 */
function toFields(obj) {
  return Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, toValue(v)]));
}

/**
 * @param {RestValue} v
 * @returns {unknown}
 */
function fromValue(v) {
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return new Date(v.timestampValue);
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('stringValue' in v) return v.stringValue;
  if ('arrayValue' in v) return (v.arrayValue.values || []).map(fromValue);
  if ('mapValue' in v) return fromFields(v.mapValue.fields || {});
  return undefined;
}

/**
 * @param {RestFields} fields
 * @returns {Fields}
 */
function fromFields(fields) {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromValue(v)]));
}

/**
 * @param {string} projectId
 * @param {string} docPath
 * @param {Env} [env]
 */
function docUrl(projectId, docPath, env) {
  const { firestore } = hosts(env);
  return `http://${firestore}/v1/projects/${projectId}/databases/(default)/documents/${docPath}`;
}

const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * Writes a document with exactly these fields (Dates become timestamps).
 * @param {string} projectId
 * @param {string} docPath
 * @param {Fields} data
 * @param {Env} [env]
 * @returns {Promise<void>}
 */
async function setDocument(projectId, docPath, data, env) {
  await check(
    await fetch(docUrl(projectId, docPath, env), {
      method: 'PATCH',
      headers: owner,
      body: JSON.stringify({ fields: toFields(data) }),
    }),
    `write ${docPath}`,
  );
}

/**
 * Writes many documents (each with exactly its fields) in one commit: at most 500.
 * @param {string} projectId
 * @param {{ path: string; data: Fields }[]} docs
 * @param {Env} [env]
 * @returns {Promise<void>}
 */
async function commitDocuments(projectId, docs, env) {
  const { firestore } = hosts(env);
  const base = `projects/${projectId}/databases/(default)/documents`;
  await check(
    await fetch(`http://${firestore}/v1/${base}:commit`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({
        writes: docs.map(({ path, data }) => ({
          update: { name: `${base}/${path}`, fields: toFields(data) },
        })),
      }),
    }),
    `commit ${docs.length} documents`,
  );
}

/**
 * Adds a document with a generated id to a collection and returns the id.
 * @param {string} projectId
 * @param {string} collectionPath
 * @param {Fields} data
 * @param {Env} [env]
 * @returns {Promise<string>}
 */
async function addDocument(projectId, collectionPath, data, env) {
  const res = await check(
    await fetch(docUrl(projectId, collectionPath, env), {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ fields: toFields(data) }),
    }),
    `add to ${collectionPath}`,
  );
  /** @type {string} */
  const name = (await res.json()).name;
  return name.slice(name.lastIndexOf('/') + 1);
}

/**
 * The document's fields, or null when it does not exist.
 * @param {string} projectId
 * @param {string} docPath
 * @param {Env} [env]
 * @returns {Promise<Fields | null>}
 */
async function getDocument(projectId, docPath, env) {
  const res = await fetch(docUrl(projectId, docPath, env), { headers: owner });
  if (res.status === 404) return null;
  await check(res, `read ${docPath}`);
  return fromFields((await res.json()).fields || {});
}

/**
 * The documents of a collection, each with its id.
 * @param {string} projectId
 * @param {string} collectionPath
 * @param {Env} [env]
 * @returns {Promise<{ id: string; data: Fields }[]>}
 */
async function listDocuments(projectId, collectionPath, env) {
  const res = await check(
    await fetch(`${docUrl(projectId, collectionPath, env)}?pageSize=1000`, { headers: owner }),
    `list ${collectionPath}`,
  );
  /** @type {{ documents?: { name: string; fields?: RestFields }[] }} */
  const body = await res.json();
  return (body.documents || []).map((d) => ({
    id: d.name.slice(d.name.lastIndexOf('/') + 1),
    data: fromFields(d.fields || {}),
  }));
}

module.exports = {
  hosts,
  wipeFirestore,
  createAccount,
  findAccount,
  setCustomClaims,
  oobCodes,
  setDocument,
  commitDocuments,
  addDocument,
  getDocument,
  listDocuments,
};
