// The app's limits and the access rules' limits are one set of numbers: a value at the app's limit
// is stored, one character more is refused by the rules.
import { saveProfile, type PrivateFields, type ProfileFields } from '../../src/data/profile';
import { LIMITS } from '../../src/services/schema';
import { createUser, resetBackend, seed, signInAs } from '../harness/fixtures';

beforeEach(resetBackend);

type Field =
  | { doc: 'public'; key: keyof Omit<ProfileFields, 'bloodType' | 'districtCode'> }
  | { doc: 'private'; key: keyof PrivateFields };

test.each<[string, Field, number]>([
  ['name', { doc: 'public', key: 'name' }, LIMITS.name],
  ['lastName', { doc: 'public', key: 'lastName' }, LIMITS.lastName],
  ['id', { doc: 'private', key: 'idNumber' }, LIMITS.idNumber],
  ['phone', { doc: 'private', key: 'phone' }, LIMITS.phone],
  ['email', { doc: 'private', key: 'email' }, LIMITS.email],
])('%s: the rules take exactly the app’s limit', async (stored, field, max) => {
  const user = await createUser({ name: 'Ana' });
  await signInAs(user);
  const save = (length: number) => {
    const value = 'x'.repeat(length);
    return field.doc === 'public'
      ? saveProfile(user.uid, { [field.key]: value }, {})
      : saveProfile(user.uid, {}, { [field.key]: value });
  };
  const path = field.doc === 'public' ? `users/${user.uid}` : `users/${user.uid}/private/info`;

  await save(max);
  expect((await seed.get(path))?.[stored]).toHaveLength(max);
  await expect(save(max + 1)).rejects.toMatchObject({ code: 'permission-denied' });
  expect((await seed.get(path))?.[stored]).toHaveLength(max);
});
