import { DISTRICTS, filterDistricts } from '../../src/session/districts';

const names = (rows: { district: string }[]) => rows.map((r) => r.district);

test('the catalogue holds 25 departments, 43 provinces and 132 districts, each group contiguous', () => {
  expect(DISTRICTS).toHaveLength(132);
  const departments = new Set(DISTRICTS.map((r) => r.department));
  const provinces = new Set(DISTRICTS.map((r) => `${r.department}/${r.province}`));
  expect(departments.size).toBe(25);
  expect(provinces.size).toBe(43);
  // A department or province that reappears after another one would mean rows out of order.
  const runs = (key: (r: (typeof DISTRICTS)[number]) => string) =>
    DISTRICTS.filter((r, i) => i === 0 || key(DISTRICTS[i - 1]) !== key(r)).length;
  expect(runs((r) => r.department)).toBe(25);
  expect(runs((r) => `${r.department}/${r.province}`)).toBe(43);
  expect(DISTRICTS[0]).toEqual({
    department: 'Amazonas',
    province: 'Chachapoyas',
    district: 'Chachapoyas',
  });
  expect(DISTRICTS[131]).toEqual({
    department: 'Ucayali',
    province: 'Coronel Portillo',
    district: 'Yarinacocha',
  });
});

test('capitals, spaces around and the department name: LIMA finds the 48 rows of Lima', () => {
  const rows = filterDistricts('  LIMA ');
  expect(rows).toHaveLength(48);
  expect(rows.every((r) => r.department === 'Lima')).toBe(true);
  expect(rows[0].district).toBe('Lima');
  expect(rows[47].district).toBe('Huacho');
});

test.each([
  ['santa', ['Chimbote', 'Nuevo Chimbote', 'Santa Anita', 'Santa María del Mar', 'Santa Rosa']],
  ['jaen', ['Jaén']],
  ['apurimac', ['Abancay', 'Andahuaylas']],
  ['RIMAC', ['Abancay', 'Andahuaylas', 'Rímac']],
  ['parinas', ['Pariñas']],
  ['jaén', ['Jaén']],
  ['JAÉN', ['Jaén']],
  ['miraflores', ['Miraflores', 'Miraflores', 'San Juan de Miraflores']],
  ['rupa', ['Rupa-Rupa']],
  ['coronel portillo', ['Callería', 'Manantay', 'Yarinacocha']],
])('the query %p shows %p in catalogue order', (query, expected) => {
  expect(names(filterDistricts(query))).toEqual(expected);
});

test('the two Miraflores rows are Arequipa and Lima, and both give the same name', () => {
  const rows = filterDistricts('miraflores').filter((r) => r.district === 'Miraflores');
  expect(rows.map((r) => r.department)).toEqual(['Arequipa', 'Lima']);
});

test('a cleared query shows the whole catalogue again, filtered from scratch', () => {
  expect(filterDistricts('rupa')).toHaveLength(1);
  expect(filterDistricts('   ')).toEqual(DISTRICTS);
  expect(filterDistricts('')).toEqual(DISTRICTS);
});
