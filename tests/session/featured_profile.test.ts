import { _formatTimeLeft, _isDestacado } from '../../src/session/featured_profile';

const now = new Date('2026-03-01T12:00:00Z');
const after = (ms: number) => new Date(now.getTime() + ms);
const MIN = 60_000;
const HOUR = 60 * MIN;

test.each([
  ['just after a reward', after(24 * HOUR - 1), '23h 59m restantes'],
  ['a full day', after(24 * HOUR), '24h 0m restantes'],
  ['five minutes', after(5 * MIN + 59_000), '0h 5m restantes'],
  ['under a minute', after(59_000), '0h 0m restantes'],
  ['no end', null, ''],
])('time left for %s', (_, until, text) => {
  expect(_formatTimeLeft(until, now)).toBe(text);
});

test.each([
  [after(1), true],
  [now, false],
  [after(-HOUR), false],
  [null, false],
])('featured until %s: %s', (until, featured) => {
  expect(_isDestacado(until, now)).toBe(featured);
});
