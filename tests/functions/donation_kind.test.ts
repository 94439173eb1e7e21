// Donors that earlier versions left without a kind are given the one their phone shows, so that
// the compatible search can find them; nothing else is touched.
import { storeMissingDonationKinds } from '../../functions/src/donation_kind';
import { serverProject } from './server_project';

const server = serverProject('kind');
const profile = async (uid: string) => (await server.db.doc(`users/${uid}`).get()).data();

test('only donors without a kind get the default one; a second run finds none', async () => {
  const profiles: Record<string, Record<string, unknown>> = {
    'no-kind': { name: 'Ana', isDonor: true, bloodType: 'O+' },
    platelets: { name: 'Beto', isDonor: true, donationType: 'plaquetas' },
    'not-donor': { name: 'Celia', isDonor: false },
    'no-flag': { name: 'Dina' },
  };
  // More than one page of the query, so that the paging is covered.
  for (let i = 0; i < 501; i += 1) profiles[`d-${String(i).padStart(3, '0')}`] = { isDonor: true };
  const writer = server.db.bulkWriter();
  for (const [uid, data] of Object.entries(profiles))
    void writer.set(server.db.doc(`users/${uid}`), data);
  await writer.close();

  expect(await storeMissingDonationKinds(server.db)).toBe(502);
  expect(await profile('no-kind')).toEqual({
    name: 'Ana',
    isDonor: true,
    bloodType: 'O+',
    donationType: 'sangre',
  });
  expect(await profile('d-500')).toEqual({ isDonor: true, donationType: 'sangre' });
  expect(await profile('platelets')).toEqual({
    name: 'Beto',
    isDonor: true,
    donationType: 'plaquetas',
  });
  expect(await profile('not-donor')).toEqual({ name: 'Celia', isDonor: false });
  expect(await profile('no-flag')).toEqual({ name: 'Dina' });
  expect(await storeMissingDonationKinds(server.db)).toBe(0);
});
