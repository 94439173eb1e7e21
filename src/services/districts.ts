// The districts of Peru by their UBIGEO code: two digits of the department, two of the province,
// two of the district, so a code's first four and first two digits are its province and its
// department. Shared with the Cloud Functions, so it imports no SDK. The table is parsed on first
// use only: screens that never show a district never pay for it.
import { DEPARTMENT_TABLE, DISTRICT_TABLE, PROVINCE_TABLE } from './district_table';

export type District = {
  /** Six digits. */
  code: string;
  district: string;
  province: string;
  department: string;
};

/**
 * What a person can choose where places are chosen: a district (six digits), a whole province
 * (four) or a whole department (two).
 */
export type Place = {
  code: string;
  kind: 'district' | 'province' | 'department';
  /** The place's own name. */
  name: string;
  /** Where it lies: "Lima, Lima" for a district, "Lima" for a province, "" for a department. */
  within: string;
};

type Catalogue = {
  districts: readonly District[];
  byCode: ReadonlyMap<string, District>;
  provinces: ReadonlyMap<string, string>;
  departments: ReadonlyMap<string, string>;
  /** Every district, province and department, each department followed by its provinces, each province by its districts. */
  places: readonly Place[];
  /** Each place's searchable text, folded, in the order of `places`. */
  folded: readonly string[];
  /** Each place's own name, folded, in the order of `places`. */
  own: readonly string[];
  /** District name (folded) → the districts that bear it. */
  byName: ReadonlyMap<string, readonly District[]>;
};

let catalogue: Catalogue | null = null;

function parse(table: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const entry of table.split('|')) {
    const digits = entry.length > 4 && /^\d{6}/.test(entry) ? 6 : /^\d{4}/.test(entry) ? 4 : 2;
    out.set(entry.slice(0, digits), entry.slice(digits));
  }
  return out;
}

/**
 * A name or query as matching sees it: lower case (full Unicode) without accents or other marks,
 * blanks run together and trimmed, so that "rimac" finds "Rímac" and "JAEN" finds "Jaén".
 */
function foldForMatching(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function load(): Catalogue {
  if (catalogue) return catalogue;
  const departments = parse(DEPARTMENT_TABLE);
  const provinces = parse(PROVINCE_TABLE);
  const districts: District[] = [];
  for (const [code, district] of parse(DISTRICT_TABLE)) {
    districts.push({
      code,
      district,
      province: provinces.get(code.slice(0, 4)) ?? '',
      department: departments.get(code.slice(0, 2)) ?? '',
    });
  }
  const places: Place[] = [];
  const folded: string[] = [];
  const own: string[] = [];
  const byName = new Map<string, District[]>();
  let province = '';
  let department = '';
  for (const d of districts) {
    const dep = d.code.slice(0, 2);
    const prov = d.code.slice(0, 4);
    if (dep !== department) {
      department = dep;
      places.push({ code: dep, kind: 'department', name: d.department, within: '' });
      folded.push(foldForMatching(d.department));
      own.push(foldForMatching(d.department));
    }
    if (prov !== province) {
      province = prov;
      places.push({ code: prov, kind: 'province', name: d.province, within: d.department });
      folded.push(foldForMatching(`${d.province}\u0000${d.department}`));
      own.push(foldForMatching(d.province));
    }
    places.push({
      code: d.code,
      kind: 'district',
      name: d.district,
      within: `${d.province}, ${d.department}`,
    });
    // One text per place: the query is looked for in the district, province and department alike.
    folded.push(foldForMatching(`${d.district}\u0000${d.province}\u0000${d.department}`));
    const key = foldForMatching(d.district);
    own.push(key);
    byName.set(key, [...(byName.get(key) ?? []), d]);
  }
  catalogue = {
    districts,
    byCode: new Map(districts.map((d) => [d.code, d])),
    provinces,
    departments,
    places,
    folded,
    own,
    byName,
  };
  return catalogue;
}

let provinceNames: ReadonlyMap<string, string> | null = null;

/**
 * The province of a district's code, from the short table of provinces alone: the search's
 * cards name it without parsing the whole catalogue. Null for a code of no province.
 */
export function provinceOfCode(code: unknown): string | null {
  if (typeof code !== 'string' || code.length !== 6) return null;
  provinceNames ??= catalogue?.provinces ?? parse(PROVINCE_TABLE);
  return provinceNames.get(code.slice(0, 4)) ?? null;
}

/** Every district, in code order. */
export function allDistricts(): readonly District[] {
  return load().districts;
}

export function districtByCode(code: unknown): District | null {
  return typeof code === 'string' ? (load().byCode.get(code) ?? null) : null;
}

/** A district, province or department by its code, or null when the catalogue has no such place. */
export function placeByCode(code: unknown): Place | null {
  if (typeof code !== 'string') return null;
  const c = load();
  if (code.length === 6) {
    const d = c.byCode.get(code);
    return d
      ? { code, kind: 'district', name: d.district, within: `${d.province}, ${d.department}` }
      : null;
  }
  if (code.length === 4) {
    const name = c.provinces.get(code);
    return name
      ? { code, kind: 'province', name, within: c.departments.get(code.slice(0, 2)) ?? '' }
      : null;
  }
  if (code.length === 2) {
    const name = c.departments.get(code);
    return name ? { code, kind: 'department', name, within: '' } : null;
  }
  return null;
}

/** How a chosen place reads on a chip or in an appeal: "Miraflores (Lima)", "Toda la provincia de Lima". */
export function placeLabel(place: Place): string {
  if (place.kind === 'department') return `Todo el departamento de ${place.name}`;
  if (place.kind === 'province') return `Toda la provincia de ${place.name}`;
  const province = place.within.split(', ')[0];
  return `${place.name} (${province})`;
}

/** The label of a code, or the code itself when the catalogue does not know it. */
export function labelOfCode(code: string): string {
  const place = placeByCode(code);
  return place ? placeLabel(place) : code;
}

/**
 * Places whose district, province or department contains the query, trimmed and blind to case
 * and accents. With close to two thousand districts the place the user is typing comes first:
 * those whose own name is the query, then those whose name begins with it, then every other
 * match; each group in catalogue order (each department before its provinces, each province
 * before its districts). `kinds` limits what is offered (the registration's picker offers
 * districts only). An empty query gives every place of those kinds, in catalogue order.
 */
export function filterPlaces(
  text: string,
  kinds: readonly Place['kind'][] = ['district', 'province', 'department'],
): Place[] {
  const c = load();
  const query = foldForMatching(text);
  const exact: Place[] = [];
  const starts: Place[] = [];
  const rest: Place[] = [];
  for (let i = 0; i < c.places.length; i += 1) {
    const place = c.places[i];
    if (!kinds.includes(place.kind)) continue;
    if (query === '') rest.push(place);
    else if (c.own[i] === query) exact.push(place);
    else if (c.own[i].startsWith(query)) starts.push(place);
    else if (c.folded[i].includes(query)) rest.push(place);
  }
  return exact.concat(starts, rest);
}

/**
 * The districts a free name may mean: those whose name is the same once case, accents and blanks
 * are set aside. "Miraflores" is four districts; a name of no district gives none.
 */
export function districtsNamed(name: string): readonly District[] {
  return load().byName.get(foldForMatching(name)) ?? [];
}

/** The fields a profile stores for its district: its name for older app versions, its code and the code's prefixes. */
export function districtFields(code: string): {
  city: string;
  districtCode: string;
  provinceCode: string;
  departmentCode: string;
} {
  const d = districtByCode(code);
  if (!d) throw new Error(`unknown district ${code}`);
  return {
    city: d.district,
    districtCode: d.code,
    provinceCode: d.code.slice(0, 4),
    departmentCode: d.code.slice(0, 2),
  };
}

/**
 * Whether a place chosen as `selected` contains the district `code`: the district itself, its
 * province or its department.
 */
export function placeContains(selected: string, code: string): boolean {
  return (
    (selected.length === 2 || selected.length === 4 || selected.length === 6) &&
    code.startsWith(selected)
  );
}

/**
 * A selection without places that another of its places contains (a district of a chosen
 * province, a province of a chosen department) and without repeats, in the order given: what
 * it selects is the same, and no donor is found twice.
 */
export function normalizePlaces(codes: readonly string[]): string[] {
  const unique = [...new Set(codes)];
  return unique.filter(
    (c) => !unique.some((o) => o !== c && o.length < c.length && c.startsWith(o)),
  );
}

/** The districts (six digits) among a profile's stored candidates, which also hold their prefixes. */
export function districtsOfCandidates(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((c): c is string => typeof c === 'string' && c.length === 6)
    : [];
}

/**
 * Names of the app's former short list that the national table spells otherwise: "Hunter" is
 * Jacobo Hunter, "Nazca" Nasca, and the city of Cerro de Pasco the district of Chaupimarca.
 */
const FORMER_NAMES: Readonly<Record<string, string>> = {
  hunter: '040107',
  nazca: '110301',
  'cerro de pasco': '190101',
};

/**
 * What the server stores for a profile from before codes, from its free name: the one district's
 * fields when the name is that of exactly one district; otherwise the candidates (every district
 * of that name with its province and department, none for a name of no district), under which
 * the search still finds the profile until its owner chooses.
 */
export function legacyPlace(
  city: string,
): { fields: ReturnType<typeof districtFields> } | { candidates: string[] } {
  const alias = FORMER_NAMES[foldForMatching(city)];
  const named = alias ? [districtByCode(alias)!] : districtsNamed(city);
  if (named.length === 1) return { fields: districtFields(named[0].code) };
  const codes = named.flatMap((d) => [d.code, d.code.slice(0, 4), d.code.slice(0, 2)]);
  return { candidates: [...new Set(codes)] };
}
