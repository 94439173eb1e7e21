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

/** One condition of a query, in the shape both SDKs' `where` take. */
export type FilterTerm = { field: string; op: '==' | 'in' | 'array-contains-any'; value: unknown };

/** Conditions that must all hold. */
export type Clause = FilterTerm[];

/**
 * One query's filter, as an OR of ANDs (Firestore's `or()` of `and()`s; a single clause is a plain
 * query). Every clause starts with `isDonor == true`: the access rules let a list of profiles
 * through only where each alternative of the query proves it.
 */
export type QueryPlan = Clause[];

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

const AVAILABLE: FilterTerm = { field: USER.isDonor, op: '==', value: true };

/**
 * One field's condition on the place: the donor's district, province or department code among
 * the values, or, for a profile from before codes, any of its candidates among them.
 */
export type PlaceTerm = {
  field: string;
  op: 'in' | 'array-contains-any';
  values: string[];
};

const PLACE_FIELD: Record<number, string> = {
  6: USER.districtCode,
  4: USER.provinceCode,
  2: USER.departmentCode,
};

/**
 * The place conditions of the chosen places, as alternatives, each one field's: the districts by
 * `districtCode`, whole provinces by `provinceCode`, whole departments by `departmentCode` (a
 * code's prefixes, so a province is one term, not one per district), and the profiles from before
 * codes by their candidates, so that they are found as they were by their name. Places inside
 * another chosen place are dropped first, so no donor matches two alternatives. Empty when no
 * place is chosen. The search and the urgent appeal's fan-out both take their places from here.
 */
export function placeConditions(places: readonly string[]): PlaceTerm[] {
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
 * Splits each place condition into conditions of at most `perQuery` values, each for a query of
 * its own: Firestore's limits on `in` and on the terms of a query never cut a selection short.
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

/**
 * The place filter of a selection, as alternatives (a donor matches any one of them), or null for
 * no place filter. The query plan below takes it as it comes.
 */
export function placeTerms(selection: DonorSelection): FilterTerm[] | null {
  const terms = placeConditions(selection.places);
  return terms.length > 0
    ? terms.map((t) => ({ field: t.field, op: t.op, value: t.values }))
    : null;
}

/**
 * The group filter of a selection, as alternatives: no condition when no group is selected; in
 * the compatible mode the patient's own group for any kind, and the other groups it receives
 * from for whole blood.
 */
function groupClauses(selection: DonorSelection): Clause[] {
  const patient = patientGroup(selection);
  if (!patient) {
    const groups = searchedGroups(selection);
    return [groups ? [{ field: USER.bloodType, op: 'in', value: groups }] : []];
  }
  const own: Clause = [{ field: USER.bloodType, op: '==', value: patient }];
  const others = RECEIVE_TABLE[patient].filter((g) => g !== patient);
  if (others.length === 0) return [own];
  return [
    own,
    [
      { field: USER.bloodType, op: 'in', value: others },
      { field: USER.donationType, op: 'in', value: [...WHOLE_BLOOD_KINDS] },
    ],
  ];
}

/**
 * How many of Firestore's disjunctions a term stands for: an `in` or `array-contains-any` of n
 * values counts n.
 */
const termWeight = (t: FilterTerm) => (t.op === '==' ? 1 : (t.value as readonly unknown[]).length);
const clauseWeight = (c: Clause) => c.reduce((w, t) => w * termWeight(t), 1);

/**
 * The place alternatives split into chunks of at most `room` disjunctions each; a list too large
 * for the room left is cut into several of the same field. A profile from before codes is matched
 * by `array-contains-any` on its candidates, which Firestore takes once per query: that condition
 * goes in chunks of its own.
 */
function chunkPlaces(places: readonly FilterTerm[], room: number): FilterTerm[][] {
  const chunks: FilterTerm[][] = [];
  let chunk: FilterTerm[] = [];
  let used = 0;
  const close = () => {
    if (chunk.length > 0) chunks.push(chunk);
    chunk = [];
    used = 0;
  };
  for (const term of places) {
    if (term.op === '==') {
      if (used + 1 > room) close();
      chunk.push(term);
      used += 1;
      continue;
    }
    const alone = term.op === 'array-contains-any';
    if (alone) close();
    let values = [...(term.value as readonly unknown[])];
    while (values.length > 0) {
      if (used === room) close();
      const take = values.slice(0, room - used);
      values = values.slice(take.length);
      chunk.push({ ...term, value: take });
      used += take.length;
      if (alone) close();
    }
  }
  close();
  return chunks;
}

/**
 * The queries a selection needs, each the OR of every group alternative with every place
 * alternative of its chunk (with `isDonor == true` in each). One query when the product fits
 * Firestore's limit on disjunctions; beyond that the places are split into chunks that fit, a
 * query each, and the older profiles' candidates always go in a query of their own. No two queries share a
 * place, so no donor is found by two of them.
 */
export function planQueries(selection: DonorSelection): QueryPlan[] {
  const groups = groupClauses(selection);
  const places = placeTerms(selection);
  if (!places) return [groups.map((g) => [AVAILABLE, ...g])];
  const perPlace = groups.reduce((w, g) => w + clauseWeight(g), 0);
  const room = Math.floor(MAX_DISJUNCTIONS / perPlace);
  if (room < 1) throw new Error('the group filter alone is beyond the disjunction limit');
  return chunkPlaces(places, room).map((chunk) =>
    groups.flatMap((g) => chunk.map((p) => [AVAILABLE, ...g, p])),
  );
}

/** The disjunctions a plan counts for Firestore's limit. */
export function planWeight(plan: QueryPlan): number {
  return plan.reduce((w, c) => w + clauseWeight(c), 0);
}

/** Whether a donor's stored fields meet a plan, as the database would decide it. */
export function meetsPlan(entry: Readonly<Record<string, unknown>>, plan: QueryPlan): boolean {
  return plan.some((clause) =>
    clause.every((t) => {
      const stored = entry[t.field];
      if (t.op === '==') return stored === t.value;
      const values = t.value as readonly unknown[];
      if (t.op === 'in') return values.includes(stored);
      return Array.isArray(stored) && stored.some((v) => values.includes(v));
    }),
  );
}
