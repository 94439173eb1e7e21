// The functions' regular round under `npm start`. The Functions emulator does not run scheduled
// functions, so this runs the same compiled round (functions/lib) every minute against the
// development emulators, sending through the development outbox as the functions do there:
// expired appeals close and "Ya puedes volver a donar" reaches the browser's tray locally too.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lib = path.join(root, 'functions/lib/functions/src');

const EVERY_MS = 60_000;

/**
 * Starts the round; returns its stop. The functions must have been compiled (the emulator runner
 * does it when it starts the Functions emulator).
 * @param {{ projectId: string; firestorePort: number }} where
 */
export function startScheduleRunner({ projectId, firestorePort }) {
  const { initializeApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  const { runSchedule } = require(path.join(lib, 'schedule.js'));
  const { outboxPort } = require(path.join(lib, 'sending_port.js'));
  const { runSecondErasurePasses } = require(path.join(lib, 'account_cleanup.js'));
  const app = initializeApp({ projectId }, 'schedule-runner');
  const db = getFirestore(app);
  db.settings({ host: `127.0.0.1:${firestorePort}`, ssl: false });
  const deps = { db, port: outboxPort(db) };
  let running = false;
  const round = async () => {
    // A slow round is not overlapped by the next; the round itself is idempotent either way.
    if (running) return;
    running = true;
    try {
      const { closed, reminded } = await runSchedule(deps);
      if (closed || reminded) {
        console.log(`Schedule: ${closed} appeals closed, ${reminded} donors told they can give.`);
      }
      // The deleted accounts' second erasure pass, which the deployed functions run on a
      // schedule of their own.
      const erased = await runSecondErasurePasses(db);
      if (erased) console.log(`Schedule: ${erased} deleted accounts erased a second time.`);
    } catch (e) {
      console.error('Schedule round failed:', e);
    } finally {
      running = false;
    }
  };
  void round();
  const timer = setInterval(() => void round(), EVERY_MS);
  return () => clearInterval(timer);
}
