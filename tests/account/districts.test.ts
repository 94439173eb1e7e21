import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  allDistricts,
  districtByCode,
  filterPlaces,
  legacyPlace,
  normalizePlaces,
  placeByCode,
  placeLabel,
} from '../../src/services/districts';

// The package the table is generated from: the catalogue must be that table, whole.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const source = require('ubigeos/dist/data') as {
  RegionData: Map<string, string>;
  ProvinceData: Map<string, string>;
  DistrictData: Map<string, string>;
};

test('the catalogue is the source table: every district, with its province and department', () => {
  expect(allDistricts()).toHaveLength(source.DistrictData.size);
  expect(source.DistrictData.size).toBeGreaterThan(1800);
  // A sample spread over the whole table, compared field by field.
  const codes = [...source.DistrictData.keys()];
  for (let i = 0; i < codes.length; i += 97) {
    const code = codes[i];
    expect(districtByCode(code)).toEqual({
      code,
      district: source.DistrictData.get(code)!.trim(),
      province: source.ProvinceData.get(code.slice(0, 4)),
      department: source.RegionData.get(code.slice(0, 2)),
    });
  }
  expect(districtByCode('150122')).toMatchObject({ district: 'Miraflores', province: 'Lima' });
  expect(districtByCode('040110')).toMatchObject({ district: 'Miraflores', province: 'Arequipa' });
});

test('the access rules know the same districts by the same names', () => {
  const rules = readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
  const list = /function districtEntries\(\) \{\s*return '([^']*)'/.exec(rules)?.[1] ?? '';
  const entries = list.split('|').map((e) => e.split(':'));
  expect(entries).toHaveLength(allDistricts().length);
  for (const [code, name] of entries) expect(districtByCode(code)?.district).toBe(name);
});

const names = (places: ReturnType<typeof filterPlaces>) =>
  places.map((p) => `${p.kind}:${p.name}${p.within ? `/${p.within}` : ''}`);

test.each([
  // Case, accents and surrounding blanks do not matter.
  ['  JAEN ', ['province:Jaén/Cajamarca', 'district:Jaén/Jaén, Cajamarca']],
  ['rimac', ['district:Rímac/Lima, Lima']],
  ['rupa-rupa', ['district:Rupa-Rupa/Leoncio Prado, Huánuco']],
])('the query %j finds %j', (query, expected) => {
  expect(names(filterPlaces(query)).filter((n) => expected.includes(n))).toEqual(expected);
});

test('the place named as typed comes first, then names that begin so, then the rest', () => {
  const lima = filterPlaces('lima');
  expect(lima[0]).toMatchObject({ kind: 'department', code: '15', name: 'Lima' });
  expect(lima[1]).toMatchObject({ kind: 'province', code: '1501' });
  expect(lima[2]).toMatchObject({ kind: 'district', code: '150101' });
  expect(lima[3]).toMatchObject({ name: 'Limabamba' });
  expect(placeLabel(lima[1])).toBe('Toda la provincia de Lima');
  expect(placeLabel(lima[0])).toBe('Todo el departamento de Lima');
  // Every district of the department Lima is found by its name, and more than 30 in the province.
  const districtsOfLima = allDistricts().filter((d) => d.code.startsWith('15'));
  const found = lima.filter((p) => p.kind === 'district').map((p) => p.code);
  expect(found).toEqual(expect.arrayContaining(districtsOfLima.map((d) => d.code)));
  expect(found).toHaveLength(districtsOfLima.length + 2); // Limabamba and Limatambo
  expect(allDistricts().filter((d) => d.code.startsWith('1501')).length).toBeGreaterThan(30);
  expect(filterPlaces('zzz')).toEqual([]);
  expect(filterPlaces('', ['district'])).toHaveLength(allDistricts().length);
});

test('the same name in four districts is four places, told apart by their province', () => {
  const found = filterPlaces('miraflores', ['district']).filter((p) => p.name === 'Miraflores');
  expect(found.map((p) => placeLabel(p))).toEqual([
    'Miraflores (Arequipa)',
    'Miraflores (Huamalíes)',
    'Miraflores (Lima)',
    'Miraflores (Yauyos)',
  ]);
  expect(placeByCode('9999')).toBeNull();
});

test.each([
  ['Cayma', { fields: expect.objectContaining({ districtCode: '040103', provinceCode: '0401' }) }],
  // Accents and case as older free text had them.
  ['  huanuco ', { fields: expect.objectContaining({ districtCode: '100101', city: 'Huanuco' }) }],
  ['Hunter', { fields: expect.objectContaining({ districtCode: '040107' }) }],
  [
    'La Victoria',
    {
      candidates: expect.arrayContaining(['140106', '1401', '14', '150115', '1501', '15']),
    },
  ],
  ['Miraflores, Lima', { candidates: [] }],
])('an older name %j becomes %j', (city, expected) => {
  expect(legacyPlace(city)).toEqual(expected);
});

test('a selection drops places inside another chosen place', () => {
  expect(normalizePlaces(['150122', '1501', '150122', '040110', '04', '0401'])).toEqual([
    '1501',
    '04',
  ]);
});
