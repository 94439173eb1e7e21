// The app's limits and the access rules' are one set of numbers: the rules cannot import LIMITS, so
// this reads firestore.rules itself. Every bound the rules put on a text's length must be one of
// the checks below, and each must hold the app's number; a new bound without a row here fails too.
import fs from 'node:fs';
import path from 'node:path';

import { LIMITS, URGENCIES } from '../../src/services/schema';

const RULES = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

// Where each limit stands in the rules: the number is the capture.
const CHECKS: [where: string, limit: keyof typeof LIMITS, bound: RegExp][] = [
  ['profile name', 'name', /boundedText\(data\.name, (\d+)\)/g],
  ['profile last name', 'lastName', /boundedText\(data\.lastName, (\d+)\)/g],
  ['profile district', 'city', /boundedText\(data\.city, (\d+)\)/g],
  ['private id number', 'idNumber', /boundedText\(data\.id, (\d+)\)/g],
  ['private e-mail', 'email', /boundedText\(data\.email, (\d+)\)/g],
  ['private phone', 'phone', /boundedText\(data\.phone, (\d+)\)/g],
  ['private push token', 'fcmToken', /boundedText\(data\.fcmToken, (\d+)\)/g],
  ['blocked person’s name', 'personName', /boundedText\(d\.name, (\d+)\)/g],
  ['report comment', 'reportComment', /boundedText\(d\.comment, (\d+)\)/g],
  ['appeal hospital', 'hospital', /boundedText\(d\.hospital, (\d+)\)/g],
  ['appeal note', 'note', /boundedText\(d\.note, (\d+)\)/g],
  ['message text', 'message', /d\.text\.size\(\) <= (\d+)/g],
  ['chat summary', 'message', /lastMessage\.size\(\) <= (\d+)/g],
  ['blocked uid', 'id', /otherUid\.size\(\) <= (\d+)/g],
  ['request donor uid', 'id', /d\.donorUid\.size\(\) <= (\d+)/g],
  ['outcome donation id', 'id', /donationId\.size\(\) <= (\d+)/g],
];

/** The rules without their comments, which name the numbers too. */
const CODE = RULES.replace(/\/\/.*$/gm, '');

const found = (bound: RegExp) => [...CODE.matchAll(bound)];

test.each(CHECKS)('%s: the rules hold LIMITS.%s', (_where, limit, bound) => {
  const numbers = found(bound).map((m) => Number(m[1]));
  expect(numbers.length).toBeGreaterThan(0);
  for (const n of numbers) expect(n).toBe(LIMITS[limit]);
});

test('every length bound in the rules is one of the checks above', () => {
  const checked = CHECKS.flatMap(([, , bound]) =>
    found(bound).map((m) => [m.index, m.index + m[0].length] as const),
  );
  const unchecked = [...CODE.matchAll(/boundedText\([^,]+, \d+\)|[\w.]+\.size\(\) <= \d+/g)]
    .filter((b) => !checked.some(([from, to]) => from < b.index + b[0].length && b.index < to))
    .map((b) => b[0]);
  expect(unchecked).toEqual([]);
});

test('an appeal’s urgency is one of the app’s own', () => {
  const listed = /d\.urgency in \[([^\]]*)\]/.exec(CODE)?.[1];
  expect(listed?.split(',').map((u) => u.trim().replace(/'/g, ''))).toEqual([...URGENCIES]);
});
