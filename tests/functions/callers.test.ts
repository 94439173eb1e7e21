// Every callable takes the same view of its caller as the access rules: only an e-mail and
// password sign-in with a subject is someone. Anything else, a malformed token included (the
// emulator decodes it into an identity without a subject), is answered `unauthenticated` (HTTP
// 401), never an internal error.
import type { CallableRequest } from 'firebase-functions/v2/https';

import { acceptRequest } from '../../functions/src/accept_request';
import { createAppealFunctions } from '../../functions/src/appeals';
import { exportUserData } from '../../functions/src/data_export';
import { withdrawHealthConsent } from '../../functions/src/health_consent';
import { outboxPort } from '../../functions/src/sending_port';
import { serverProject } from './server_project';

const server = serverProject('callers');
const { fft } = server;

type Auth = CallableRequest['auth'];
/** An identity as the functions see it after decoding the token. */
const as = (uid: unknown, claims: Record<string, unknown>): Auth => ({
  uid: uid as string,
  token: claims as unknown as NonNullable<Auth>['token'],
  rawToken: 'token',
});

const callers: [string, Auth][] = [
  ['no token', undefined],
  ['a malformed token (no subject)', as(undefined, {})],
  ['an empty subject', as('', { firebase: { sign_in_provider: 'password' } })],
  ['an anonymous sign-in', as('ana', { firebase: { sign_in_provider: 'anonymous' } })],
  ['a custom token', as('ana', { firebase: { sign_in_provider: 'custom' } })],
];

const appeals = createAppealFunctions(() => ({
  db: server.db,
  port: outboxPort(server.db),
  pages: { enqueue: () => Promise.reject(new Error('no page is queued for a refused call')) },
}));
const callables = [
  ['acceptRequest', acceptRequest, { requestId: 'ana_beto' }],
  ['exportUserData', exportUserData, {}],
  ['withdrawHealthConsent', withdrawHealthConsent, {}],
  ['sendAppeal', appeals.sendAppeal, {}],
  ['answerAppeal', appeals.answerAppeal, { appealId: 'a1', answer: 'yes' }],
  ['closeAppeal', appeals.closeAppeal, { appealId: 'a1' }],
] as const;

describe.each(callables)('%s', (_name, callable, data) => {
  test.each(callers)('%s is refused as unauthenticated', async (_t, auth) => {
    const call = fft.wrap(callable)({ data, auth } as CallableRequest<never>);
    await expect(call).rejects.toMatchObject({
      code: 'unauthenticated',
      httpErrorCode: { status: 401 },
    });
  });

  test('a deleted account’s still-valid token is refused as unauthenticated, and nothing is written', async () => {
    await server.db.doc('deletedAccounts/beto').set({ erasedAt: new Date() });
    const auth = as('beto', { firebase: { sign_in_provider: 'password' } });
    const call = fft.wrap(callable)({ data, auth } as CallableRequest<never>);
    await expect(call).rejects.toMatchObject({ code: 'unauthenticated' });
    expect((await server.db.collection('users').listDocuments()).length).toBe(0);
  });
});

test('a password sign-in reaches the handler', async () => {
  const auth = as('beto', { firebase: { sign_in_provider: 'password' } });
  const call = fft.wrap(acceptRequest)({
    data: { requestId: 'ana_beto' },
    auth,
  } as CallableRequest<never>);
  await expect(call).rejects.toMatchObject({ code: 'not-found' });
});
