// Gives an existing account the team's role (the custom claim "equipo"), which opens the team's
// console when it next signs in. The first member is made here; later ones can be added from the
// console itself. Logged in the audit log as the makers' script.
//
//   node scripts/grant_team.mjs --email <address>                       the local emulators
//   node scripts/grant_team.mjs --project <your-project-id> --email <address>
//   node scripts/grant_team.mjs [--project <id>] --remove --email <address>  takes the role away
import { parseArgs } from 'node:util';

import { functionsModule, projectServices, SCRIPT_ACTOR } from './admin_functions.mjs';

const { values } = parseArgs({
  options: {
    project: { type: 'string' },
    email: { type: 'string' },
    remove: { type: 'boolean', default: false },
  },
});
const email = values.email?.trim() ?? '';
if (email === '') {
  console.error('Usage: node scripts/grant_team.mjs [--project <id>] [--remove] --email <address>');
  process.exit(2);
}
const { projectId, db, auth } = projectServices(values.project);
const { grantTeamRole, revokeTeamRole } = await functionsModule('team_console');
try {
  if (values.remove) {
    const { uid } = await auth.getUserByEmail(email);
    await revokeTeamRole(db, auth, uid, SCRIPT_ACTOR);
    console.log(`${projectId}: ${email} (${uid}) is no longer on the team.`);
  } else {
    const { uid } = await grantTeamRole(db, auth, email, SCRIPT_ACTOR);
    console.log(`${projectId}: ${email} (${uid}) is on the team from its next sign-in.`);
  }
} catch (e) {
  console.error(`${projectId}: ${email}: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}
