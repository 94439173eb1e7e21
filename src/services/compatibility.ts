// Red-cell compatibility between the eight blood groups: the help's explorer shows it and the
// donor search's compatible mode follows it.

/** The eight groups in the explorer's order, used for its chips and pills alike. */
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

/** Donor's group → the groups that donor can give red cells to. */
export const DONATE_TABLE: Readonly<Record<CompatGroup, readonly CompatGroup[]>> = {
  'O-': ['O-', 'O+', 'A-', 'A+', 'B-', 'B+', 'AB-', 'AB+'],
  'O+': ['O+', 'A+', 'B+', 'AB+'],
  'A-': ['A-', 'A+', 'AB-', 'AB+'],
  'A+': ['A+', 'AB+'],
  'B-': ['B-', 'B+', 'AB-', 'AB+'],
  'B+': ['B+', 'AB+'],
  'AB-': ['AB-', 'AB+'],
  'AB+': ['AB+'],
};

export function isCompatGroup(group: string): group is CompatGroup {
  return Object.prototype.hasOwnProperty.call(RECEIVE_TABLE, group);
}
