import {
  addMonths,
  canGiveAt,
  clockFor,
  DEFAULT_INTERVALS,
  eligibleFrom,
  intervalsFrom,
  longDate,
  type Donation,
  type Sex,
} from '../../src/services/eligibility';
import { readSettings } from '../../src/services/settings';

const at = (iso: string) => new Date(iso);
const iso = (d: Date | null) => (d ? d.toISOString() : null);
// Noon in Lima is 17:00 UTC.
const given = (day: string, kind = 'sangre'): Donation => ({ at: at(`${day}T17:00:00Z`), kind });

describe('when a donor can give again after one donation', () => {
  test.each<[string, Sex | null, string, string]>([
    // kind, sex, donation day (Lima noon), eligible from
    ['sangre', 'hombre', '2026-01-10T17:00:00Z', '2026-04-10T17:00:00Z'],
    ['sangre', 'mujer', '2026-01-10T17:00:00Z', '2026-05-10T17:00:00Z'],
    // No answer, or "Prefiero no decirlo": the longer interval.
    ['sangre', null, '2026-01-10T17:00:00Z', '2026-05-10T17:00:00Z'],
    ['sangre', 'sin-decir', '2026-01-10T17:00:00Z', '2026-05-10T17:00:00Z'],
    // Platelets: two weeks for everybody.
    ['plaquetas', 'mujer', '2026-01-10T17:00:00Z', '2026-01-24T17:00:00Z'],
    ['plaquetas', null, '2028-02-20T17:00:00Z', '2028-03-05T17:00:00Z'],
    // Both kinds at once, or one the app does not know, wait as long as whole blood.
    ['ambas', 'hombre', '2026-01-10T17:00:00Z', '2026-04-10T17:00:00Z'],
    ['plasma', 'mujer', '2026-01-10T17:00:00Z', '2026-05-10T17:00:00Z'],
    // Calendar months: a 30th of November plus 3 is the last day of February (leap year too).
    ['sangre', 'hombre', '2027-11-30T17:00:00Z', '2028-02-29T17:00:00Z'],
    ['sangre', 'mujer', '2026-10-31T17:00:00Z', '2027-02-28T17:00:00Z'],
    // The month is Lima's: 22:00 on 30 January in Lima is already the 31st in UTC.
    ['sangre', 'hombre', '2026-01-31T03:00:00Z', '2026-05-01T03:00:00Z'],
  ])('%s, %s, on %s → %s', (kind, sex, last, expected) => {
    expect(iso(eligibleFrom(kind, at(last), sex))).toBe(at(expected).toISOString());
  });
});

describe('the clock over a history: interval and yearly cap', () => {
  const now = at('2026-12-01T15:00:00Z');
  test.each<[string, Sex | null, Donation[], string | null, number, number, string | null]>([
    // case, sex, history, eligible from, in the last 12 months, cap, cap frees at
    ['nothing given', 'hombre', [], null, 0, 4, null],
    [
      'a man, three times: the interval of the last',
      'hombre',
      [given('2026-02-01'), given('2026-05-01'), given('2026-08-03')],
      '2026-11-03T17:00:00Z',
      3,
      4,
      null,
    ],
    // Days entered closer together than the interval (a blood bank took the donor earlier):
    // the cap is what holds then.
    [
      'a man, his fourth in 12 months: 12 months after the first',
      'hombre',
      [given('2026-01-05'), given('2026-03-20'), given('2026-06-01'), given('2026-08-15')],
      '2027-01-05T17:00:00Z',
      4,
      4,
      '2027-01-05T17:00:00Z',
    ],
    [
      'a woman, her third in 12 months',
      'mujer',
      [given('2026-02-01'), given('2026-05-02'), given('2026-08-05')],
      '2027-02-01T17:00:00Z',
      3,
      3,
      '2027-02-01T17:00:00Z',
    ],
    [
      'no answer: the woman’s cap',
      null,
      [given('2026-02-01'), given('2026-05-02'), given('2026-08-05')],
      '2027-02-01T17:00:00Z',
      3,
      3,
      '2027-02-01T17:00:00Z',
    ],
    [
      'the same three for a man: only the interval, which has run',
      'hombre',
      [given('2026-02-01'), given('2026-05-02'), given('2026-08-05')],
      '2026-11-05T17:00:00Z',
      3,
      4,
      null,
    ],
    [
      'platelets do not count towards the cap, and wait two weeks',
      'mujer',
      [
        given('2026-01-02'),
        given('2026-04-04'),
        given('2026-08-07'),
        given('2026-11-10', 'plaquetas'),
      ],
      '2027-01-02T17:00:00Z',
      3,
      3,
      '2027-01-02T17:00:00Z',
    ],
    [
      'platelets last week after blood long ago',
      'hombre',
      [given('2026-06-01'), given('2026-11-25', 'plaquetas')],
      '2026-12-09T17:00:00Z',
      1,
      4,
      null,
    ],
    [
      'a donation older than 12 months no longer counts',
      'mujer',
      [given('2025-11-01'), given('2026-03-02'), given('2026-07-06')],
      '2026-11-06T17:00:00Z',
      2,
      3,
      null,
    ],
  ])('%s', (_case, sex, history, until, inYear, cap, frees) => {
    const clock = clockFor(history, sex, DEFAULT_INTERVALS, now);
    expect([iso(clock.eligibleFrom), clock.inYear, clock.cap, iso(clock.capFreesAt)]).toEqual([
      until && at(until).toISOString(),
      inYear,
      cap,
      frees && at(frees).toISOString(),
    ]);
  });

  test('the order of the history does not matter, nor does today for the day itself', () => {
    const history = [
      given('2026-08-15'),
      given('2026-01-05'),
      given('2026-06-01'),
      given('2026-03-20'),
    ];
    const later = at('2027-03-01T00:00:00Z');
    expect(clockFor(history, 'hombre', DEFAULT_INTERVALS, later).eligibleFrom).toEqual(
      clockFor(history, 'hombre', DEFAULT_INTERVALS, now).eligibleFrom,
    );
    // Once the first leaves the 12 months, the cap no longer holds.
    expect(clockFor(history, 'hombre', DEFAULT_INTERVALS, later)).toMatchObject({
      inYear: 3,
      capFreesAt: null,
    });
  });
});

test('the intervals and caps are settings; absent or malformed ones keep the defaults', () => {
  const settings = readSettings({
    EXPO_PUBLIC_WHOLE_BLOOD_INTERVAL_MONTHS_MEN: '2',
    EXPO_PUBLIC_WHOLE_BLOOD_INTERVAL_MONTHS_WOMEN: '5',
    EXPO_PUBLIC_PLATELET_INTERVAL_DAYS: '7',
    EXPO_PUBLIC_WHOLE_BLOOD_PER_YEAR_MEN: '6',
    EXPO_PUBLIC_WHOLE_BLOOD_PER_YEAR_WOMEN: 'tres',
  });
  const intervals = intervalsFrom(settings.eligibility);
  expect(intervals).toEqual({
    wholeBloodMonths: { men: 2, women: 5 },
    plateletDays: 7,
    wholeBloodPerYear: { men: 6, women: 3 },
  });
  expect(intervalsFrom(readSettings({}).eligibility)).toEqual(DEFAULT_INTERVALS);
  // A cap of none would lock every donor out for good.
  expect(intervalsFrom({ wholeBloodPerYearMen: 0 }).wholeBloodPerYear.men).toBe(4);
  expect(eligibleFrom('sangre', at('2026-01-10T17:00:00Z'), 'mujer', intervals)).toEqual(
    at('2026-06-10T17:00:00Z'),
  );
});

test('adding months back and forth stays on the same day where the month has it', () => {
  expect(addMonths(at('2026-03-31T17:00:00Z'), -1)).toEqual(at('2026-02-28T17:00:00Z'));
  expect(addMonths(at('2026-12-15T17:00:00Z'), -12)).toEqual(at('2025-12-15T17:00:00Z'));
});

test.each([
  [null, true],
  ['2026-03-12T10:00:00Z', false],
  ['2026-03-12T09:00:00Z', true],
])('with the clock at %s, a donor can give at 09:00: %s', (until, expected) => {
  expect(canGiveAt(until ? at(until) : null, at('2026-03-12T09:00:00Z'))).toBe(expected);
});

test('the date reads as the be-a-hero tab says it, with the year only when it is not this one', () => {
  const now = new Date(2026, 0, 5);
  expect(longDate(new Date(2026, 2, 12), now)).toBe('12 de marzo');
  expect(longDate(new Date(2027, 0, 1), now)).toBe('1 de enero de 2027');
});
