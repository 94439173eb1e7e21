// One known fault of the Firestore emulator gets a second run of the test it broke: its listen
// stream now and then fails with "RESOURCE_EXHAUSTED: Received message larger than max" and the
// SDK backs off for a minute. Any other failure is not run again: a test that fails once for a
// reason of its own is a real fault or a real flakiness, and fails the run.
//
// jest's retry cannot choose by reason, so the test environments take the choice: when a failed
// test is about to run again and its failed run saw no such fault, its errors are put back, and
// jest then skips the second run (it runs no test whose errors are already set) and reports the
// failure. The jest setup raises the flag below when the SDK prints the fault.
'use strict';

const STREAM_FAULT = 'RESOURCE_EXHAUSTED';
const FAULT_FLAG = '__hemolazoEmulatorStreamFault';
// Raised with it, and lowered only once the SDK's connection has been started afresh: after the
// fault the SDK waits its longest back-off (a minute) before it listens again, which would fail
// the second run too.
const BACKED_OFF_FLAG = '__hemolazoSdkBackedOff';
// What the SDK prints right after the fault, as an error of its own.
const FAULT_BACKOFF = 'Using maximum backoff delay';

/**
 * @typedef {import('@jest/types').Circus.TestEntry} TestEntry
 * @typedef {import('@jest/types').Circus.Event} Event
 * @typedef {{ errors: TestEntry['errors']; fault: boolean }} Attempt
 */

/** @returns {(global: Record<string, unknown>, event: Event) => void} */
function retryScope() {
  /** @type {WeakMap<TestEntry, Attempt>} */
  const attempts = new WeakMap();
  return (global, event) => {
    if (event.name === 'test_start') {
      global[FAULT_FLAG] = false;
    } else if (event.name === 'test_done') {
      attempts.set(event.test, { errors: [...event.test.errors], fault: !!global[FAULT_FLAG] });
    } else if (event.name === 'test_retry') {
      const failed = attempts.get(event.test);
      if (!failed) return;
      if (failed.fault) {
        // Named in the run's report, where the test runner tells this retry from any other.
        event.test.retryReasons.push(
          new Error(`${STREAM_FAULT}: the emulator's listen stream failed during this run`),
        );
      } else {
        event.test.errors.push(...failed.errors);
      }
    }
  };
}

module.exports = { retryScope, STREAM_FAULT, FAULT_FLAG, BACKED_OFF_FLAG, FAULT_BACKOFF };
