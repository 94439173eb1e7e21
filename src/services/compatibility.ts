// Red-cell compatibility between blood groups. Pure and free of any SDK: the help explorer shows
// it, the donor search and the server's functions choose donors with it.

/** The explorer's own order of the eight groups, used for chips and pills alike. */
export const COMPAT_GROUPS = ['O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+'] as const;
export type CompatGroup = (typeof COMPAT_GROUPS)[number];

/** Patient's group → the groups that patient can receive red cells from. */
export const RECEIVE_TABLE: Readonly<Record<CompatGroup, readonly CompatGroup[]>> = {
  'O-': ['O-'],
  'O+': ['O-', 'O+'],
  'A-': ['O-', 'A-'],
  'A+': ['O-', 'O+', 'A-', 'A+'],
  'B-': ['O-', 'B-'],
  'B+': ['O-', 'O+', 'B-', 'B+'],
  'AB-': ['O-', 'A-', 'B-', 'AB-'],
  'AB+': ['O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+'],
};

export function isCompatGroup(group: string): group is CompatGroup {
  return Object.prototype.hasOwnProperty.call(RECEIVE_TABLE, group);
}
