// A console.error that a test did not expect fails that test. React's "not wrapped in act(...)",
// a failed prop check, a failure the app prints: each is a fault, or a test that does not wait
// for what it started, and a log full of them hides the next real one.
import { format } from 'node:util';

import { BACKED_OFF_FLAG, FAULT_BACKOFF, FAULT_FLAG, STREAM_FAULT } from './retry_scope';

let expected: RegExp[] = [];
let unexpected: string[] = [];

/**
 * The current test prints an error matching `pattern` on purpose (once or more), for example a
 * failure it provokes that the app reports through its log.
 * @public
 */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

function watch(level: 'error' | 'warn') {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (text.includes(STREAM_FAULT) || text.includes(FAULT_BACKOFF)) {
      // The emulator's known fault: the test environment gives the test a second run.
      (globalThis as Record<string, unknown>)[FAULT_FLAG] = true;
      (globalThis as Record<string, unknown>)[BACKED_OFF_FLAG] = true;
    } else if (level === 'error' && !expected.some((p) => p.test(text))) {
      unexpected.push(text);
    }
    print(...args);
  };
}

export function installConsoleGuard(): void {
  watch('error');
  watch('warn');
  afterEach(() => {
    const found = unexpected;
    unexpected = [];
    expected = [];
    if (found.length > 0) {
      const list = found.map((t, i) => `  ${i + 1}. ${t.split('\n').slice(0, 3).join('\n     ')}`);
      throw new Error(`console.error was called unexpectedly:\n${list.join('\n')}`);
    }
  });
}
