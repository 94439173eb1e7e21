// Which donors a selection of patient groups and districts asks for, as Firestore filters. Pure
// and free of any SDK: the app's search applies them with the client SDK, the server's functions
// with the Admin SDK, so that both choose the same donors.
import { isCompatGroup, RECEIVE_TABLE, type CompatGroup } from './compatibility';
import { normalizePlaces } from './districts';
import { USER, type DonationType } from './schema';

export type DonorSelection = {
  bloodTypes: readonly string[];
  /** Codes of districts, whole provinces and whole departments (see services/districts). */
  places: readonly string[];
  /** "Incluir donantes compatibles": effective only with exactly one patient group selected. */
  compatible: boolean;
};

/**
 * One field's condition on the place: the donor's district, province or department code among
 * the values, or, for a profile from before codes, any of its candidates among them.
 */
export type PlaceTerm = {
  field: string;
  op: 'in' | 'array-contains-any';
  values: string[];
};

/** The filters of one query; an absent filter means none on that field. */
export type QueryFilters = { bloodTypes?: string[]; donationTypes?: string[]; place?: PlaceTerm };

/** One condition of a query, in the shape both SDKs' `where` take. */
export type FilterTerm = { field: string; op: '==' | 'in' | 'array-contains-any'; value: unknown };

/**
 * Firestore refuses a query whose filters, written as an OR of ANDs, have more than 30 terms:
 * `bloodType in [g groups]` with `districtCode in [c codes]` counts g × c.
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

const PLACE_FIELD: Record<number, string> = {
  6: USER.districtCode,
  4: USER.provinceCode,
  2: USER.departmentCode,
};

/**
 * The place filter of a selection as alternatives, each one field's condition: the districts
 * chosen by `districtCode`, whole provinces by `provinceCode`, whole departments by
 * `departmentCode` (a code's prefixes, so a province is one term, not one per district), and
 * the profiles from before codes by their candidates, so that they are found as they were by
 * their name. Places inside another chosen place are dropped first, so no donor matches two
 * alternatives. Empty when no place is chosen.
 */
export function placeTerms(places: readonly string[]): PlaceTerm[] {
  const codes = normalizePlaces(places).filter((c) => PLACE_FIELD[c.length]);
  if (codes.length === 0) return [];
  const terms: PlaceTerm[] = [];
  for (const length of [6, 4, 2]) {
    const values = codes.filter((c) => c.length === length);
    if (values.length > 0) terms.push({ field: PLACE_FIELD[length], op: 'in', values });
  }
  terms.push({ field: USER.placeCandidates, op: 'array-contains-any', values: codes });
  return terms;
}

/**
 * Splits each place term into terms of at most `perQuery` values, each for a query of its own:
 * Firestore's limits on `in` and on the terms of a query never cut a selection short.
 */
export function chunkPlaceTerms(terms: readonly PlaceTerm[], perQuery: number): PlaceTerm[] {
  const size = Math.max(1, perQuery);
  return terms.flatMap((t) =>
    Array.from({ length: Math.ceil(t.values.length / size) }, (_, i) => ({
      ...t,
      values: t.values.slice(i * size, (i + 1) * size),
    })),
  );
}

const termsOf = (f: QueryFilters) =>
  (f.bloodTypes?.length ?? 1) * (f.donationTypes?.length ?? 1) * (f.place?.values.length ?? 1);

/**
 * The queries a selection needs: for each group filter, one per place term, each split into
 * chunks whose terms fit Firestore's limit. No two queries share a group and a place, so a
 * donor is found by one of them only.
 */
export function planQueries(selection: DonorSelection): QueryFilters[] {
  const places = placeTerms(selection.places);
  const plans: QueryFilters[] = [];
  for (const base of groupFilters(selection)) {
    if (places.length === 0) {
      plans.push(base);
      continue;
    }
    const perQuery = Math.floor(MAX_DISJUNCTIONS / termsOf(base));
    for (const place of chunkPlaceTerms(places, perQuery)) plans.push({ ...base, place });
  }
  return plans;
}

/** The conditions of one query: available donors, then each filter the plan has. */
export function filterTerms(f: QueryFilters): FilterTerm[] {
  const terms: FilterTerm[] = [{ field: USER.isDonor, op: '==', value: true }];
  if (f.bloodTypes) terms.push({ field: USER.bloodType, op: 'in', value: f.bloodTypes });
  if (f.place) terms.push({ field: f.place.field, op: f.place.op, value: f.place.values });
  if (f.donationTypes) terms.push({ field: USER.donationType, op: 'in', value: f.donationTypes });
  return terms;
}
