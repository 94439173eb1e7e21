// Which donors a selection of patient groups and districts asks for, as Firestore filters. Pure
// and free of any SDK: the app's search applies them with the client SDK, the server's functions
// with the Admin SDK, so that both choose the same donors.
import { isCompatGroup, RECEIVE_TABLE, type CompatGroup } from './compatibility';
import { USER, type DonationType } from './schema';

export type DonorSelection = {
  bloodTypes: readonly string[];
  cities: readonly string[];
  /** "Incluir donantes compatibles": effective only with exactly one patient group selected. */
  compatible: boolean;
};

/** The filters of one query; an absent list means no filter on that field. */
export type QueryFilters = { bloodTypes?: string[]; cities?: string[]; donationTypes?: string[] };

/** One condition of a query, in the shape both SDKs' `where` take. */
export type FilterTerm = { field: string; op: '==' | 'in'; value: unknown };

/**
 * Firestore refuses a query whose filters, written as an OR of ANDs, have more than 30 terms:
 * `bloodType in [g groups]` with `city in [c cities]` counts g × c.
 */
export const MAX_DISJUNCTIONS = 30;

/**
 * The kinds of a donor who gives whole blood. The compatibility table is for red cells, so in the
 * compatible mode a donor of another group who offers only platelets is left out: for platelets
 * the ABO direction largely reverses, and the blood bank decides.
 */
const WHOLE_BLOOD_KINDS: readonly DonationType[] = ['sangre', 'ambas'];

const unique = (values: readonly string[]) => [...new Set(values)];

/** The patient's group when the compatible mode applies, else null. */
export function patientGroup(selection: DonorSelection): CompatGroup | null {
  const [only] = selection.bloodTypes;
  if (!selection.compatible || selection.bloodTypes.length !== 1) return null;
  return isCompatGroup(only) ? only : null;
}

/**
 * The donor groups searched for: none (no filter) when nothing is selected; with the compatible
 * mode, every group whose red cells the patient can receive (the patient's own among them).
 */
export function searchedGroups(selection: DonorSelection): string[] | null {
  const patient = patientGroup(selection);
  if (patient) return [...RECEIVE_TABLE[patient]];
  return selection.bloodTypes.length > 0 ? unique(selection.bloodTypes) : null;
}

/** The filters before the cities: the compatible mode asks the patient's own group for any kind, the others for whole blood. */
function groupFilters(selection: DonorSelection): QueryFilters[] {
  const patient = patientGroup(selection);
  if (!patient) {
    const groups = searchedGroups(selection);
    return [groups ? { bloodTypes: groups } : {}];
  }
  const others = RECEIVE_TABLE[patient].filter((g) => g !== patient);
  const own: QueryFilters = { bloodTypes: [patient] };
  return others.length === 0
    ? [own]
    : [own, { bloodTypes: others, donationTypes: [...WHOLE_BLOOD_KINDS] }];
}

const termsOf = (f: QueryFilters) =>
  (f.bloodTypes?.length ?? 1) * (f.donationTypes?.length ?? 1) * (f.cities?.length ?? 1);

/**
 * The queries a selection needs. One per group filter when its terms × cities fit Firestore's
 * limit; otherwise the cities are split into chunks that fit, each chunk a query of its own. No
 * two queries share a group and a city, so no donor is found by two of them.
 */
export function planQueries(selection: DonorSelection): QueryFilters[] {
  const cities = selection.cities.length > 0 ? unique(selection.cities) : null;
  const plans: QueryFilters[] = [];
  for (const base of groupFilters(selection)) {
    if (!cities) {
      plans.push(base);
      continue;
    }
    const perQuery = Math.floor(MAX_DISJUNCTIONS / termsOf(base));
    for (let i = 0; i < cities.length; i += perQuery) {
      plans.push({ ...base, cities: cities.slice(i, i + perQuery) });
    }
  }
  return plans;
}

/** The conditions of one query: available donors, then each filter the plan has. */
export function filterTerms(f: QueryFilters): FilterTerm[] {
  const terms: FilterTerm[] = [{ field: USER.isDonor, op: '==', value: true }];
  if (f.bloodTypes) terms.push({ field: USER.bloodType, op: 'in', value: f.bloodTypes });
  if (f.cities) terms.push({ field: USER.city, op: 'in', value: f.cities });
  if (f.donationTypes) terms.push({ field: USER.donationType, op: 'in', value: f.donationTypes });
  return terms;
}
