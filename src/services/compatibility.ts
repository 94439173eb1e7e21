// Which blood groups can give to which: the one table the help explorer, the search's compatible
// mode and the server's urgent appeals all read. Pure and free of any SDK, so that functions/
// compiles the same rule as the app.
import { DEFAULT_DONATION_TYPE, type DonationType } from './schema';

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

export function isCompatGroup(group: unknown): group is CompatGroup {
  return typeof group === 'string' && Object.prototype.hasOwnProperty.call(RECEIVE_TABLE, group);
}

/**
 * Whether a donor can answer an appeal for `kind` to a patient of `patient`. The tables are for red
 * cells: whole blood comes from any group the patient can receive, from donors who give whole
 * blood; platelets only from the patient's own group (for platelets the ABO direction largely
 * reverses, and the blood bank decides), from donors who give platelets. "Ambas" asks for either.
 */
export function canAnswerAppeal(
  patient: CompatGroup,
  kind: DonationType,
  donorGroup: unknown,
  donorOffers: unknown,
): boolean {
  const offers = typeof donorOffers === 'string' ? donorOffers : DEFAULT_DONATION_TYPE;
  const blood =
    isCompatGroup(donorGroup) &&
    RECEIVE_TABLE[patient].includes(donorGroup) &&
    offers !== 'plaquetas';
  const platelets = donorGroup === patient && (offers === 'plaquetas' || offers === 'ambas');
  if (kind === 'sangre') return blood;
  if (kind === 'plaquetas') return platelets;
  return blood || platelets;
}

/** The donor groups worth querying for an appeal: a superset of those `canAnswerAppeal` keeps. */
export function appealDonorGroups(patient: CompatGroup, kind: DonationType): CompatGroup[] {
  return kind === 'plaquetas' ? [patient] : [...RECEIVE_TABLE[patient]];
}
