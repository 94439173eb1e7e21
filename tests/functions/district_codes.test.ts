// Profiles from before districts had codes: the server gives each the district its name is, or
// the candidates it stays findable under; a chosen district ends the candidates.
import {
  assignAllDistrictCodes,
  assignDistrictOnProfileWrite,
} from '../../functions/src/district_codes';
import { serverProject } from './server_project';

const server = serverProject('districts');
const data = async (path: string) => (await server.db.doc(path).get()).data();

/**
 * Runs the trigger by hand on a profile that must already be stored. Before and after are the same
 * snapshot, so the outcome rests on what the profile holds, not on what changed.
 */
async function written(uid: string) {
  const after = await server.db.doc(`users/${uid}`).get();
  await server.fft.wrap(assignDistrictOnProfileWrite)({
    data: server.fft.makeChange(after, after),
    params: { uid },
  });
}

// Each row gives the stored fields and the exact result. Codes nest by prefix: 040103 lies in
// province 0401 and department 04. La Victoria matches two districts, and each adds its own three
// codes, which makes six candidates.
test.each([
  [
    'a name of one district gets its code',
    { city: 'Cayma' },
    { city: 'Cayma', districtCode: '040103', provinceCode: '0401', departmentCode: '04' },
  ],
  [
    'a name of several keeps it and gets them as candidates',
    { city: 'La Victoria' },
    { city: 'La Victoria', placeCandidates: ['140106', '1401', '14', '150115', '1501', '15'] },
  ],
  [
    'a name of none has no candidates',
    { city: 'Miraflores, Lima' },
    { city: 'Miraflores, Lima', placeCandidates: [] },
  ],
  [
    'a chosen district ends the candidates',
    {
      city: 'Miraflores',
      districtCode: '150122',
      provinceCode: '1501',
      departmentCode: '15',
      placeCandidates: ['150122', '040110'],
    },
    { city: 'Miraflores', districtCode: '150122', provinceCode: '1501', departmentCode: '15' },
  ],
])('%s', async (_label, stored, expected) => {
  await server.db.doc('users/u').set({ name: 'Ana', isDonor: true, ...stored });
  await written('u');
  // An exact match, so a leftover candidate list beside a chosen code fails, and so does a code
  // given to an ambiguous name.
  expect(await data('users/u')).toEqual({ name: 'Ana', isDonor: true, ...expected });
});

test('the makers’ run does the same for every profile and then finds nothing left', async () => {
  await server.db.doc('users/a').set({ city: 'Yanahuara' });
  await server.db.doc('users/b').set({ city: 'Miraflores' });
  await server.db
    .doc('users/c')
    .set({ city: 'Cayma', districtCode: '040103', provinceCode: '0401', departmentCode: '04' });
  // Two of the three profiles change: c already has its codes and is not counted.
  expect(await assignAllDistrictCodes(server.db)).toBe(2);
  expect(await data('users/a')).toMatchObject({ districtCode: '040126' });
  // Four district codes, four province codes and three department codes make 11, as a shared
  // department is listed once.
  expect((await data('users/b'))?.placeCandidates).toHaveLength(11); // four districts in three departments
  // b still has no code of its own, yet its candidates settle it, so a repeated run leaves it
  // alone.
  expect(await assignAllDistrictCodes(server.db)).toBe(0);
});
