// When a donor can give again. Pure and free of any SDK, so that the server's functions compile
// the same rule as the app: the server computes `eligibleFrom` with it from the donor's private
// history, and the "Sé Héroe" tab explains that day with the same figures (README, "Eligibility
// intervals").
import type { DonationType } from './schema';

/** The donor's private answer, asked only for this clock. */
export const SEXES = ['mujer', 'hombre', 'sin-decir'] as const;
export type Sex = (typeof SEXES)[number];

export const SEX_LABELS: Record<Sex, string> = {
  mujer: 'Mujer',
  hombre: 'Hombre',
  'sin-decir': 'Prefiero no decirlo',
};

export function isSex(value: unknown): value is Sex {
  return typeof value === 'string' && (SEXES as readonly string[]).includes(value);
}

export type Intervals = {
  /** Calendar months after a whole-blood donation. */
  wholeBloodMonths: { men: number; women: number };
  plateletDays: number;
  /** Whole-blood donations allowed in any 12 months. */
  wholeBloodPerYear: { men: number; women: number };
};

/**
 * Peru's Ministry of Health (PRONAHEBAS, the national blood programme, in its donor selection
 * rules) lets men give whole blood every 3 months and women every 4, and at most 4 (men) and 3
 * (women) times in 12 months. Platelets given by apheresis recover in days: no Peruvian figure was
 * found, and two weeks is the common interval elsewhere.
 */
export const DEFAULT_INTERVALS: Intervals = {
  wholeBloodMonths: { men: 3, women: 4 },
  plateletDays: 14,
  wholeBloodPerYear: { men: 4, women: 3 },
};

type Settings = {
  wholeBloodMonthsMen?: number | null;
  wholeBloodMonthsWomen?: number | null;
  plateletDays?: number | null;
  wholeBloodPerYearMen?: number | null;
  wholeBloodPerYearWomen?: number | null;
};

/**
 * The build's intervals: each setting that is a whole number, else the default (a build whose
 * settings predate these, or a hand-edited manifest, must not break the clock).
 */
export function intervalsFrom(settings: Settings | undefined): Intervals {
  const whole = (value: unknown, fallback: number, min = 0) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min ? value : fallback;
  const d = DEFAULT_INTERVALS;
  return {
    wholeBloodMonths: {
      men: whole(settings?.wholeBloodMonthsMen, d.wholeBloodMonths.men),
      women: whole(settings?.wholeBloodMonthsWomen, d.wholeBloodMonths.women),
    },
    plateletDays: whole(settings?.plateletDays, d.plateletDays),
    wholeBloodPerYear: {
      // A cap of 0 would keep every donor out for good: at least one a year.
      men: whole(settings?.wholeBloodPerYearMen, d.wholeBloodPerYear.men, 1),
      women: whole(settings?.wholeBloodPerYearWomen, d.wholeBloodPerYear.women, 1),
    },
  };
}

const DAY_MS = 86_400_000;

/**
 * Peru keeps UTC-5 all year. Calendar months are counted on Peru's calendar, so that the phone
 * and the server (whatever their own time zones) reach the same day.
 */
const PERU_OFFSET_MS = -5 * 3_600_000;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** `months` calendar months after `date` in Peru; the 31st becomes the month's last day. */
export function addMonths(date: Date, months: number): Date {
  const local = new Date(date.getTime() + PERU_OFFSET_MS);
  const day = local.getUTCDate();
  local.setUTCDate(1);
  local.setUTCMonth(local.getUTCMonth() + months);
  local.setUTCDate(Math.min(day, daysInMonth(local.getUTCFullYear(), local.getUTCMonth())));
  return new Date(local.getTime() - PERU_OFFSET_MS);
}

/** Whether a donation of `kind` counts as whole blood: both kinds, or one the app does not know. */
function isWholeBlood(kind: DonationType | string): boolean {
  return kind !== 'plaquetas';
}

/** Without an answer the clock takes the longer interval and the smaller cap. */
function asMan(sex: Sex | null | undefined): boolean {
  return sex === 'hombre';
}

/** Calendar months between whole-blood donations for this answer. */
function wholeBloodMonths(sex: Sex | null | undefined, intervals = DEFAULT_INTERVALS) {
  return asMan(sex) ? intervals.wholeBloodMonths.men : intervals.wholeBloodMonths.women;
}

/** Whole-blood donations allowed in 12 months for this answer. */
function yearlyCap(sex: Sex | null | undefined, intervals = DEFAULT_INTERVALS) {
  return asMan(sex) ? intervals.wholeBloodPerYear.men : intervals.wholeBloodPerYear.women;
}

/** The moment a donor who gave `kind` at `donatedAt` can give again, by the interval alone. */
export function eligibleFrom(
  kind: DonationType | string,
  donatedAt: Date,
  sex: Sex | null | undefined = null,
  intervals: Intervals = DEFAULT_INTERVALS,
): Date {
  return isWholeBlood(kind)
    ? addMonths(donatedAt, wholeBloodMonths(sex, intervals))
    : new Date(donatedAt.getTime() + intervals.plateletDays * DAY_MS);
}

export type Donation = { at: Date; kind: string };

export type Clock = {
  /** From when the donor can give again (the later of interval and cap); null: no donation. */
  eligibleFrom: Date | null;
  /** Whole-blood donations in the 12 months up to `now`. */
  inYear: number;
  cap: number;
  /** While the cap holds: when the oldest donation that fills it leaves the 12 months. */
  capFreesAt: Date | null;
  /** The whole-blood interval used, in months. */
  months: number;
};

/**
 * The donor's clock over their donations. The day is the latest end of every donation's interval
 * and, when the 12 months before it would hold more whole-blood donations than the cap, the day
 * the oldest of those leaves the 12 months. It depends on the history alone, so the server's
 * stored day does not drift; `now` only says how many count today and whether the cap holds.
 */
export function clockFor(
  donations: readonly Donation[],
  sex: Sex | null | undefined,
  intervals: Intervals = DEFAULT_INTERVALS,
  now: Date = new Date(),
): Clock {
  const cap = yearlyCap(sex, intervals);
  let until: Date | null = null;
  for (const d of donations) {
    const end = eligibleFrom(d.kind, d.at, sex, intervals);
    if (until === null || end.getTime() > until.getTime()) until = end;
  }
  const whole = donations
    .filter((d) => isWholeBlood(d.kind))
    .map((d) => d.at.getTime())
    .sort((a, b) => b - a);
  // To give at D, fewer than `cap` donations may lie in the 12 months before D: D must be at
  // least 12 months after the cap-th latest.
  const capEnd = whole.length >= cap ? addMonths(new Date(whole[cap - 1]), 12) : null;
  if (capEnd && (until === null || capEnd.getTime() > until.getTime())) until = capEnd;
  const yearAgo = addMonths(now, -12).getTime();
  return {
    eligibleFrom: until,
    inYear: whole.filter((t) => t > yearAgo && t <= now.getTime()).length,
    cap,
    capFreesAt: capEnd && capEnd.getTime() > now.getTime() ? capEnd : null,
    months: wholeBloodMonths(sex, intervals),
  };
}

/** Whether a donor whose clock runs until `until` (null: none) can give at `now`. */
export function canGiveAt(until: Date | null, now: Date = new Date()): boolean {
  return until === null || until.getTime() <= now.getTime();
}

const MONTH_NAMES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** "12 de marzo", with the year when it is not `now`'s: local time. */
export function longDate(date: Date, now: Date = new Date()): string {
  const day = `${date.getDate()} de ${MONTH_NAMES[date.getMonth()]}`;
  return date.getFullYear() === now.getFullYear() ? day : `${day} de ${date.getFullYear()}`;
}
