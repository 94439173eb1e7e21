// Demo donors for a local emulator, so that a newcomer's first search shows real results. Writes
// donor profiles (forty by default) over districts of several departments, blood groups and
// donation kinds, one in twenty of the first 400 featured; no two share a name, and the first thousands differ in
// district and group as well. It writes only into a "demo-" project (the emulators' own kind),
// and only while nobody there offers to donate yet, so it never touches real data and never runs
// twice. The profiles have no accounts: they are there to be found, not to sign in.
//
//   node scripts/seed_demo_donors.js [count]    (project demo-hemolazo, the default emulator hosts)
//   require('./seed_demo_donors').seedDemoDonors({ projectId, env, count })
'use strict';

const { commitDocuments, listDocuments } = require('./emulator_rest');

const FIRST = [
  'Lucía',
  'Mateo',
  'Valeria',
  'Santiago',
  'Camila',
  'Diego',
  'Sofía',
  'Joaquín',
  'Daniela',
  'Sebastián',
  'Mariana',
  'Nicolás',
  'Ximena',
  'Gabriel',
  'Fernanda',
  'Adrián',
  'Renata',
  'Thiago',
  'Alejandra',
  'Rodrigo',
];
const LAST = [
  'Quispe',
  'Flores',
  'Mamani',
  'Huamán',
  'Rojas',
  'Chávez',
  'Vargas',
  'Torres',
  'Ramos',
  'Castillo',
  'Mendoza',
  'Salazar',
  'Gutiérrez',
  'Paredes',
  'Condori',
  'Díaz',
  'Ccori',
  'Espinoza',
  'Medina',
  'Vega',
];
// Districts by code with their names, as the registration stores them (the two Miraflores are
// Lima's and Arequipa's).
/** @type {readonly (readonly [string, string])[]} */
const CITIES = [
  ['150122', 'Miraflores'],
  ['150131', 'San Isidro'],
  ['150140', 'Santiago de Surco'],
  ['150132', 'San Juan de Lurigancho'],
  ['150110', 'Comas'],
  ['070101', 'Callao'],
  ['040103', 'Cayma'],
  ['040126', 'Yanahuara'],
  ['040104', 'Cerro Colorado'],
  ['080101', 'Cusco'],
  ['080108', 'Wanchaq'],
  ['130101', 'Trujillo'],
  ['130104', 'Huanchaco'],
  ['140101', 'Chiclayo'],
  ['200101', 'Piura'],
  ['120101', 'Huancayo'],
  ['160101', 'Iquitos'],
  ['110101', 'Ica'],
  ['040110', 'Miraflores'],
  ['230101', 'Tacna'],
];

/**
 * A profile's district fields: its name, its code and the code's province and department.
 * @param {readonly [string, string]} district
 */
function placeOf([code, city]) {
  return {
    city,
    districtCode: code,
    provinceCode: code.slice(0, 4),
    departmentCode: code.slice(0, 2),
  };
}
// Roughly the groups' shares in Peru: O+ most, AB- rarest.
const GROUPS = ['O+', 'O+', 'O+', 'A+', 'O-', 'B+', 'A+', 'A-', 'O+', 'AB+', 'B-', 'AB-'];
const KINDS = ['sangre', 'plaquetas', 'ambas', 'sangre', undefined];
/** @typedef {{ id: string; profile: Record<string, unknown> }} Donor */
const DEFAULT_COUNT = 40;
const DAY_MS = 24 * 3600 * 1000;
const NAMES = FIRST.length * LAST.length * LAST.length;
// Second given names for sets beyond the 8,000 single-name combinations.
const SECOND = [...FIRST, 'Andrés', 'Paola', 'Luis', 'Rosa', 'Jorge', 'Carmen', 'Miguel', 'Elena'];

/**
 * The profiles, each with its document id; deterministic, so every demo looks alike. Donor i has
 * the first name i mod 20 and the two surnames of the next digits (base 20); each further 8,000
 * donors add a second given name, so no two of the first 224,000 share a full name.
 * @param {number} [count]
 * @param {Date} [now]
 */
function demoDonors(count = DEFAULT_COUNT, now = new Date()) {
  /** @type {Donor[]} */
  const donors = [];
  const width = String(count).length;
  for (let i = 0; i < count; i += 1) {
    const n = i % NAMES;
    const round = Math.floor(i / NAMES);
    const given = FIRST[n % FIRST.length];
    /** @type {Record<string, unknown>} */
    const profile = {
      name: round === 0 ? given : `${given} ${SECOND[(round - 1) % SECOND.length]}`,
      lastName: `${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${
        LAST[Math.floor(n / (FIRST.length * LAST.length)) % LAST.length]
      }`,
      bloodType: GROUPS[(i * 7) % GROUPS.length],
      ...placeOf(CITIES[(i * 3) % CITIES.length]),
      isDonor: true,
    };
    const kind = KINDS[i % KINDS.length];
    if (kind) profile.donationType = kind;
    // Featuring lasts a day after a rewarded ad: a few at any time, never thousands.
    if (i % 20 === 3 && i < 400) profile.destacadoHasta = new Date(now.getTime() + DAY_MS - i);
    donors.push({ id: `demo-donor-${String(i + 1).padStart(width, '0')}`, profile });
  }
  return donors;
}

/**
 * Writes the profiles in batches of 500 (one REST commit each), several batches at a time: a
 * size of 200,000 is 400 commits rather than 200,000 requests.
 * @param {string} projectId
 * @param {Donor[]} donors
 * @param {Record<string, string | undefined>} [env]
 * @param {number} [parallel]
 * @returns {Promise<void>}
 */
async function writeProfiles(projectId, donors, env = process.env, parallel = 8) {
  /** @type {Donor[][]} */
  const batches = [];
  for (let i = 0; i < donors.length; i += 500) batches.push(donors.slice(i, i + 500));
  let next = 0;
  async function worker() {
    while (next < batches.length) {
      const batch = batches[next];
      next += 1;
      await commitDocuments(
        projectId,
        batch.map(({ id, profile }) => ({ path: `users/${id}`, data: profile })),
        env,
      );
    }
  }
  await Promise.all(Array.from({ length: Math.min(parallel, batches.length) }, worker));
}

/**
 * Seeds the donors and returns how many were written (0 when the project already has donors).
 * Refuses any project that is not an emulator-only "demo-" project.
 * @param {{ projectId?: string; env?: Record<string, string | undefined>; count?: number }} [options]
 * @returns {Promise<number>}
 */
async function seedDemoDonors({
  projectId = 'demo-hemolazo',
  env = process.env,
  count = DEFAULT_COUNT,
} = {}) {
  if (!projectId.startsWith('demo-')) {
    throw new Error(`Refusing to seed demo donors into "${projectId}": not a demo- project.`);
  }
  const users = await listDocuments(projectId, 'users', env);
  if (users.some((u) => u.data.isDonor === true)) return 0;
  const donors = demoDonors(count);
  await writeProfiles(projectId, donors, env);
  return donors.length;
}

module.exports = { demoDonors, seedDemoDonors, writeProfiles };

if (require.main === module) {
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-hemolazo';
  const count = process.argv[2] === undefined ? DEFAULT_COUNT : Number(process.argv[2]);
  if (!Number.isInteger(count) || count < 0) {
    console.error(`The size must be a whole number of donors, not "${process.argv[2]}".`);
    process.exit(2);
  }
  seedDemoDonors({ projectId, count }).then(
    (n) => console.log(n ? `Seeded ${n} demo donors into ${projectId}.` : 'Donors exist already.'),
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
