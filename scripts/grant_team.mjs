// Gives an existing account the team's role (the custom claim "equipo"), which opens the team's
// console when it next signs in. The first member is made here; later ones can be added from the
// console itself. Logged in the audit log as the makers' script.
//
//   node scripts/grant_team.mjs --email <address>                       the local emulators
//   node scripts/grant_team.mjs --project <your-project-id> --email <address>
import { parseArgs } from 'node:util';

import { functionsModule, projectServices, SCRIPT_ACTOR } from './admin_functions.mjs';

const { values } = parseArgs({
  options: { project: { type: 'string' }, email: { type: 'string' } },
});
const email = values.email?.trim() ?? '';
if (email === '') {
  console.error('Usage: node scripts/grant_team.mjs [--project <id>] --email <address>');
  process.exit(2);
}
const { projectId, db, auth } = projectServices(values.project);
const { grantTeamRole } = await functionsModule('team_console');
try {
  const { uid } = await grantTeamRole(db, auth, email, SCRIPT_ACTOR);
  console.log(`${projectId}: ${email} (${uid}) is on the team from its next sign-in.`);
} catch (e) {
  console.error(`${projectId}: ${email}: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}
