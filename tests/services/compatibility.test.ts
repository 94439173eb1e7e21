import {
  COMPAT_GROUPS,
  DONATE_TABLE,
  RECEIVE_TABLE,
  type CompatGroup,
} from '../../src/services/compatibility';

// Red-cell compatibility from first principles: a recipient may take a donor's cells when it
// carries every antigen (A, B, Rh D) that the donor's cells carry.
function antigens(group: CompatGroup): Set<string> {
  const set = new Set<string>();
  if (group.startsWith('A')) set.add('A');
  if (group.replace(/[+-]$/, '').endsWith('B')) set.add('B');
  if (group.endsWith('+')) set.add('D');
  return set;
}

function canGive(donor: CompatGroup, recipient: CompatGroup): boolean {
  const own = antigens(recipient);
  return [...antigens(donor)].every((a) => own.has(a));
}

test('the antigen reading of the groups is the usual one', () => {
  expect(COMPAT_GROUPS.map((g) => [...antigens(g)].sort().join(''))).toEqual([
    '',
    'D',
    'A',
    'AD',
    'B',
    'BD',
    'AB',
    'ABD',
  ]);
});

test.each(COMPAT_GROUPS)('a patient %s receives from exactly the groups the rule allows', (g) => {
  expect(RECEIVE_TABLE[g]).toEqual(COMPAT_GROUPS.filter((donor) => canGive(donor, g)));
});

test.each(COMPAT_GROUPS)('a donor %s gives to exactly the groups the rule allows', (g) => {
  expect(DONATE_TABLE[g]).toEqual(COMPAT_GROUPS.filter((recipient) => canGive(g, recipient)));
});

test('each table is the inverse of the other and covers all eight groups', () => {
  expect(Object.keys(RECEIVE_TABLE).sort()).toEqual([...COMPAT_GROUPS].sort());
  expect(Object.keys(DONATE_TABLE).sort()).toEqual([...COMPAT_GROUPS].sort());
  for (const patient of COMPAT_GROUPS) {
    for (const donor of COMPAT_GROUPS) {
      expect([patient, donor, RECEIVE_TABLE[patient].includes(donor)]).toEqual([
        patient,
        donor,
        DONATE_TABLE[donor].includes(patient),
      ]);
    }
  }
});
