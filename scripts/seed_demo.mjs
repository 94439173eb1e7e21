// Creates the demo account (and a few donors to find) in the development emulators, once: an
// existing demo account is left as it is, with whatever was done with it since.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const rest = require('./emulator_rest.js');

export const DEMO_EMAIL = process.env.HEMOLAZO_DEMO_EMAIL ?? 'demo@hemolazo.example';
// Only ever used against the local emulators.
export const DEMO_PASSWORD = process.env.HEMOLAZO_DEMO_PASSWORD ?? 'hemolazo-demo';

export const DEMO_TEAM_EMAIL = process.env.HEMOLAZO_DEMO_TEAM_EMAIL ?? 'equipo@hemolazo.example';
// Only ever used against the local emulators.
export const DEMO_TEAM_PASSWORD = process.env.HEMOLAZO_DEMO_TEAM_PASSWORD ?? 'hemolazo-equipo';

// Each district by its code and name.
/** @type {[string, string, string, [string, string], string][]} */
const DONORS = [
  ['Lucía', 'Quispe Mamani', 'O+', ['150122', 'Miraflores'], 'sangre'],
  ['Jorge', 'Huamán Rojas', 'A+', ['150132', 'San Juan de Lurigancho'], 'ambas'],
  ['María', 'Flores Castillo', 'O-', ['150140', 'Santiago de Surco'], 'plaquetas'],
  ['Carlos', 'Mendoza Díaz', 'B+', ['040101', 'Arequipa'], 'sangre'],
  ['Rosa', 'Chávez Torres', 'AB+', ['130101', 'Trujillo'], 'ambas'],
  ['Luis', 'Ramírez Vega', 'O+', ['150117', 'Los Olivos'], 'sangre'],
];

/** @param {readonly string[]} district the code and the name */
const placeOf = ([code, city]) => ({
  city,
  districtCode: code,
  provinceCode: code.slice(0, 4),
  departmentCode: code.slice(0, 2),
});
/**
 * The consent to the health-data text that an account made here gave when it "registered" (the
 * version is HEALTH_CONSENT_VERSION of src/services/schema.ts), so that signing in asks nothing.
 * The benchmarks' accounts take it too.
 */
export const healthConsentRecord = () => ({ version: '2027-01-05', givenAt: new Date() });

/**
 * @param {string} projectId
 * @param {Record<string, string | undefined>} [env]
 */
export async function seedDemo(projectId, env = process.env) {
  const existing = await rest.findAccount(DEMO_EMAIL, DEMO_PASSWORD, env);
  if (existing) return { created: false };
  const uid = await rest.createAccount(DEMO_EMAIL, DEMO_PASSWORD, env);
  await rest.setDocument(
    projectId,
    `users/${uid}`,
    {
      name: 'Demo',
      lastName: 'Hemolazo',
      bloodType: 'O+',
      ...placeOf(['150122', 'Miraflores']),
      isDonor: false,
    },
    env,
  );
  await rest.setDocument(
    projectId,
    `users/${uid}/private/info`,
    { id: '00000000', email: DEMO_EMAIL, phone: '' },
    env,
  );
  await rest.setDocument(
    projectId,
    `users/${uid}/private/healthConsent`,
    healthConsentRecord(),
    env,
  );
  for (const [i, [name, lastName, bloodType, district, donationType]] of DONORS.entries()) {
    const email = `donante${i + 1}@hemolazo.example`;
    const donorUid = await rest.createAccount(email, DEMO_PASSWORD, env);
    await rest.setDocument(
      projectId,
      `users/${donorUid}`,
      { name, lastName, bloodType, ...placeOf(district), isDonor: true, donationType },
      env,
    );
    await rest.setDocument(
      projectId,
      `users/${donorUid}/private/info`,
      { id: '', email, phone: '' },
      env,
    );
    await rest.setDocument(
      projectId,
      `users/${donorUid}/private/healthConsent`,
      healthConsentRecord(),
      env,
    );
  }
  return { created: true };
}

/**
 * The demo team account, which signs in to the team's console; made once, and given the team's
 * claim each start (an account made before the claim existed gets it too).
 * @param {string} projectId
 * @param {Record<string, string | undefined>} [env]
 */
export async function seedDemoTeam(projectId, env = process.env) {
  const existing = await rest.findAccount(DEMO_TEAM_EMAIL, DEMO_TEAM_PASSWORD, env);
  const uid = existing ?? (await rest.createAccount(DEMO_TEAM_EMAIL, DEMO_TEAM_PASSWORD, env));
  // The claim and the member record as the server's grantTeamRole writes them
  // (src/services/schema.ts: CLAIMS.team, TEAM_MEMBERS).
  await rest.setCustomClaims(projectId, uid, { equipo: true }, env);
  await rest.setDocument(
    projectId,
    `teamMembers/${uid}`,
    { email: DEMO_TEAM_EMAIL, since: new Date(), grantedBy: '' },
    env,
  );
  return { created: !existing };
}
