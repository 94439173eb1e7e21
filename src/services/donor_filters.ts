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

/** One condition of a query, in the shape both SDKs' `where` take. */
export type FilterTerm = { field: string; op: '==' | 'in'; value: unknown };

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

const AVAILABLE: FilterTerm = { field: USER.isDonor, op: '==', value: true };

/**
 * The place filter of a selection, as alternatives (a donor matches any one of them), or null for
 * no place filter. Every place condition the search knows is built here and nowhere else: the
 * query plan below takes it as it comes.
 */
export function placeTerms(selection: DonorSelection): FilterTerm[] | null {
  const cities = unique(selection.cities);
  return cities.length > 0 ? [{ field: USER.city, op: 'in', value: cities }] : null;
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

/** How many of Firestore's disjunctions a term stands for: an `in` of n values counts n. */
const termWeight = (t: FilterTerm) => (t.op === 'in' ? (t.value as readonly unknown[]).length : 1);
const clauseWeight = (c: Clause) => c.reduce((w, t) => w * termWeight(t), 1);

/**
 * The place alternatives split into chunks of at most `room` disjunctions each; an `in` too large
 * for the room left is cut into several `in`s of the same field.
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
    if (term.op !== 'in') {
      if (used + 1 > room) close();
      chunk.push(term);
      used += 1;
      continue;
    }
    let values = [...(term.value as readonly unknown[])];
    while (values.length > 0) {
      if (used === room) close();
      const take = values.slice(0, room - used);
      values = values.slice(take.length);
      chunk.push({ ...term, value: take });
      used += take.length;
    }
  }
  close();
  return chunks;
}

/**
 * The queries a selection needs, each the OR of every group alternative with every place
 * alternative of its chunk (with `isDonor == true` in each). One query when the product fits
 * Firestore's limit on disjunctions, which it does for every selection of one or two places;
 * beyond that the places are split into chunks that fit, a query each. No two queries share a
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
    clause.every((t) =>
      t.op === '=='
        ? entry[t.field] === t.value
        : (t.value as readonly unknown[]).includes(entry[t.field]),
    ),
  );
}
