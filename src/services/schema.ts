// The one definition of every collection, document path, field, enumerated value and preference
// key, and the small rules that several screens share. No screen spells a name of its own.
//
// The Cloud Functions in functions/ compile this same file, so it imports no SDK at run time: the
// helpers that need the client SDK's Timestamp live in timestamps.ts.
import type { DocumentData } from 'firebase/firestore';

export type Doc = DocumentData;

export const COLLECTIONS = {
  users: 'users',
  donationRequests: 'donationRequests',
  chats: 'chats',
  reports: 'reports',
  reviewHolds: 'reviewHolds',
  donations: 'donations',
  stats: 'stats',
  appeals: 'appeals',
  appealLedger: 'appealLedger',
  deletedAccounts: 'deletedAccounts',
} as const;

export const SUBCOLLECTIONS = {
  private: 'private',
  messages: 'messages',
  blocked: 'blocked',
  recipients: 'recipients',
  answers: 'answers',
} as const;

/** The private document of a user is always `users/{uid}/private/info`. */
const PRIVATE_INFO_ID = 'info';
/** The donor's own donation history: `users/{uid}/private/donations`. */
const DONATION_HISTORY_ID = 'donations';
/** The express consent to process health data: `users/{uid}/private/healthConsent`. */
const HEALTH_CONSENT_ID = 'healthConsent';

export const paths = {
  user: (uid: string) => [COLLECTIONS.users, uid] as const,
  privateInfo: (uid: string) =>
    [COLLECTIONS.users, uid, SUBCOLLECTIONS.private, PRIVATE_INFO_ID] as const,
  donationHistory: (uid: string) =>
    [COLLECTIONS.users, uid, SUBCOLLECTIONS.private, DONATION_HISTORY_ID] as const,
  chat: (chatId: string) => [COLLECTIONS.chats, chatId] as const,
  messages: (chatId: string) => [COLLECTIONS.chats, chatId, SUBCOLLECTIONS.messages] as const,
  blockedUsers: (uid: string) => [COLLECTIONS.users, uid, SUBCOLLECTIONS.blocked] as const,
  blockedUser: (uid: string, otherUid: string) =>
    [COLLECTIONS.users, uid, SUBCOLLECTIONS.blocked, otherUid] as const,
  report: (reportId: string) => [COLLECTIONS.reports, reportId] as const,
  reviewHold: (uid: string) => [COLLECTIONS.reviewHolds, uid] as const,
  request: (requestId: string) => [COLLECTIONS.donationRequests, requestId] as const,
  donation: (donationId: string) => [COLLECTIONS.donations, donationId] as const,
  donationStats: () => [COLLECTIONS.stats, DONATION_STATS_ID] as const,
  appeal: (appealId: string) => [COLLECTIONS.appeals, appealId] as const,
  appealRecipient: (appealId: string, donorUid: string) =>
    [COLLECTIONS.appeals, appealId, SUBCOLLECTIONS.recipients, donorUid] as const,
  appealAnswers: (appealId: string) =>
    [COLLECTIONS.appeals, appealId, SUBCOLLECTIONS.answers] as const,
  appealAnswer: (appealId: string, donorUid: string) =>
    [COLLECTIONS.appeals, appealId, SUBCOLLECTIONS.answers, donorUid] as const,
  appealLedger: (uid: string) => [COLLECTIONS.appealLedger, uid] as const,
  deletedAccount: (uid: string) => [COLLECTIONS.deletedAccounts, uid] as const,
  healthConsent: (uid: string) =>
    [COLLECTIONS.users, uid, SUBCOLLECTIONS.private, HEALTH_CONSENT_ID] as const,
};

/**
 * `deletedAccounts/{uid}`: the server's mark that an account is being or has been erased. Written
 * when the erasure starts and never removed: the access rules refuse every write made with that
 * uid's still-valid ID token, and any report naming it.
 */
export const DELETED_ACCOUNT = {
  erasedAt: 'erasedAt',
  /**
   * When the second pass of the erasure is due: after the longest-lived ID token issued before the
   * deletion has expired, so whatever such a token wrote meanwhile is erased too. Removed once the
   * second pass has run.
   */
  secondPassDue: 'secondPassDue',
  secondPassAt: 'secondPassAt',
} as const;

/** An ID token lives an hour; the second pass waits that long and a little more for clock skew. */
export const SECOND_ERASURE_PASS_DELAY_MS = 65 * 60_000;

/**
 * The consent's record: the version of the text the person accepted and the server's time of it
 * (the access rules require `request.time`); `withdrawnAt`, the server's, once withdrawn.
 */
export const HEALTH_CONSENT = {
  version: 'version',
  givenAt: 'givenAt',
  withdrawnAt: 'withdrawnAt',
} as const;

/** The version of the consent text the app shows now; a new text takes a new version. */
export const HEALTH_CONSENT_VERSION = '2027-01-05';

/** `users/{uid}`: the public profile. */
export const USER = {
  name: 'name',
  lastName: 'lastName',
  bloodType: 'bloodType',
  /** The district's name, as older versions of the app read and write it. */
  city: 'city',
  /** The district's six-digit UBIGEO code; `provinceCode` and `departmentCode` are its prefixes. */
  districtCode: 'districtCode',
  provinceCode: 'provinceCode',
  departmentCode: 'departmentCode',
  /**
   * Of a profile from before codes whose `city` names several districts (or none): those
   * districts' codes with their provinces' and departments', written by the server only, until
   * the owner chooses. The search finds the profile under any of them.
   */
  placeCandidates: 'placeCandidates',
  isDonor: 'isDonor',
  donationType: 'donationType',
  destacadoHasta: 'destacadoHasta',
  /**
   * When the donor can give again: the day of the last donation plus the interval of its kind.
   * Absent for a donor who has recorded no donation; the search leaves out a donor while it lies
   * ahead. It is public because the search filters on it, and says no more than that day: the
   * donation's own day and kind are in the owner's `DONATION_HISTORY`.
   */
  eligibleFrom: 'eligibleFrom',
} as const;

/**
 * `users/{uid}/private/donations`: the donor's own history, which only the owner and the server
 * read. Profiles written by earlier versions held the first two fields under the same names; the
 * server moves them here (functions/src/donation_history.ts).
 */
export const DONATION_HISTORY = {
  /** The day of the donor's last donation (phone or server clock; only the day counts). */
  lastDonationAt: 'lastDonationAt',
  /** The kind given that day: "sangre", "plaquetas" or "ambas". */
  lastDonationType: 'lastDonationType',
  /** Donations through the app that the donor has not denied; kept by the server only. */
  donationCount: 'donationCount',
  /** The donor's answer for the clock ("mujer", "hombre", "sin-decir"); absent: none given. */
  sex: 'sex',
  /**
   * The donations the clock counts, `{ at, kind, recordId? }` (recordId: a donation record of the
   * app; without it, a day the donor entered); kept by the server only, from which it computes
   * the profile's `eligibleFrom`.
   */
  recentDonations: 'recentDonations',
  /** The `lastDonationAt` the server has taken into `recentDonations`; server only. */
  clockAppliedAt: 'clockAppliedAt',
} as const;

/** `users/{uid}/private/info`. */
export const PRIVATE = {
  id: 'id',
  email: 'email',
  phone: 'phone',
  fcmToken: 'fcmToken',
  /** False when the donor has turned urgent appeals off; absent or true: they receive them. */
  receiveAppeals: 'receiveAppeals',
  /** "Pausar llamados": no urgent appeal reaches the donor before this moment. */
  appealsPausedUntil: 'appealsPausedUntil',
} as const;

/** `donationRequests/{auto id}`. */
export const REQUEST = {
  requesterUid: 'requesterUid',
  requesterName: 'requesterName',
  donorUid: 'donorUid',
  donorName: 'donorName',
  donationType: 'donationType',
  /** The blood group of the donor asked, so the requester's own list can show it. */
  bloodType: 'bloodType',
  status: 'status',
  timestamp: 'timestamp',
  chatId: 'chatId',
  // The appeal's details, all optional: where, for which patient group, how soon, and a note.
  hospital: 'hospital',
  patientBloodType: 'patientBloodType',
  urgency: 'urgency',
  note: 'note',
  /** Each participant's answer to "¿Se realizó la donación?" once the request is accepted. */
  donorOutcome: 'donorOutcome',
  requesterOutcome: 'requesterOutcome',
  /** The `donations` record this request produced; set once, with the record. */
  donationId: 'donationId',
  /** Server time of the donor's rejection: the pair's next request is not pushed within a day. */
  rejectedAt: 'rejectedAt',
} as const;

/**
 * How long a pending request of this urgency waits for an answer, in seconds; also how long an
 * urgent appeal of that urgency stays open.
 */
export function requestLifetimeSeconds(urgency: unknown): number {
  if (urgency === 'today') return LIMITS.requestLifetimeTodaySeconds;
  if (urgency === 'week') return LIMITS.requestLifetimeWeekSeconds;
  return LIMITS.requestLifetimeSeconds;
}

/**
 * When a pending request sent at `sentAt` (ms since the epoch) lapses. A request without a time
 * yet (its server timestamp still on the way) has not lapsed.
 */
function requestLapsesAt(sentAtMs: number | null, urgency: unknown): number | null {
  return sentAtMs === null ? null : sentAtMs + requestLifetimeSeconds(urgency) * 1000;
}

/** Whether a request with this status, time and urgency is still waiting for an answer at `nowMs`. */
export function isAwaitingAnswer(
  status: unknown,
  sentAtMs: number | null,
  urgency: unknown,
  nowMs: number,
): boolean {
  if (status !== REQUEST_STATUS.pending) return false;
  const lapses = requestLapsesAt(sentAtMs, urgency);
  return lapses === null || lapses > nowMs;
}

/**
 * `requestLog/{requestId}_{ms}`: one entry per request sent (asking again included), written by
 * the server when it sees the request; the owner reads their own to know the day's remaining
 * requests. Withdrawn requests stay counted, so withdrawing does not reset the day's limit.
 */
export const REQUEST_LOG = 'requestLog';
export const REQUEST_LOG_ENTRY = {
  requesterUid: 'requesterUid',
  /** The donor asked, so that the erasure of the donor's account finds the entry. */
  donorUid: 'donorUid',
  requestId: 'requestId',
  /** The request's own server timestamp. */
  sentAt: 'sentAt',
  /** Whether the server let it through (false: over a limit, and withdrawn by the server). */
  allowed: 'allowed',
} as const;

/**
 * The longest text each stored field may hold. firestore.rules enforces the same numbers (it
 * cannot import them, so it names this constant beside each check); every text field of the app
 * takes its `maxLength` from here, and registration checks them all before it creates anything.
 */
export const LIMITS = {
  name: 100,
  lastName: 100,
  city: 100,
  idNumber: 50,
  email: 254,
  phone: 30,
  fcmToken: 4096,
  /** A full name stored in the block list: two 100-character parts and the space between. */
  personName: 201,
  message: 2000,
  reportComment: 500,
  hospital: 120,
  note: 300,
  /** A uid or document identifier that a client names in a document it writes. */
  id: 128,
  /** Requests of one requester that may wait for an answer at once (expired ones not counted). */
  pendingRequests: 10,
  /** New requests (asking again included) one requester may send in any 24 hours. */
  requestsPerDay: 20,
  /** After a rejection the donor is not pushed again by the same requester for this long. */
  repushAfterRejectionSeconds: 86400,
  /** How long a pending request waits for an answer, by its urgency ("Para hoy": 48 hours). */
  requestLifetimeTodaySeconds: 172800,
  /** "Para esta semana": 7 days. */
  requestLifetimeWeekSeconds: 604800,
  /** Any other request: 30 days. */
  requestLifetimeSeconds: 2592000,
  // Urgent appeals ("Llamado urgente"), enforced by the server (functions/src/appeals.ts).
  /** Appeals a requester may have open at once. */
  openAppealsPerRequester: 1,
  /** Appeals a requester may send, and a donor may receive, within `appealWindowDays`. */
  appealsPerRequester: 2,
  appealsPerDonor: 2,
  appealWindowDays: 7,
  /**
   * Days after a donor's "No puedo" in which no other appeal reaches them (the server's default;
   * APPEAL_QUIET_DAYS_AFTER_DECLINE in functions/.env): recruiters who wait about three weeks
   * after a decline keep more donors.
   */
  appealQuietDaysAfterDecline: 21,
  /** "Pausar llamados: 1 semana" (days); the other choice is one calendar month. */
  appealPauseWeekDays: 7,
  /** Districts one appeal may go to. */
  appealDistricts: 30,
} as const;

export const REQUEST_STATUS = {
  pending: 'pending',
  accepted: 'accepted',
  rejected: 'rejected',
} as const;

/** "¿Para cuándo?" of an appeal. */
export const URGENCIES = ['today', 'week', 'undated'] as const;
export type Urgency = (typeof URGENCIES)[number];
export const URGENCY_LABELS: Record<Urgency, string> = {
  today: 'Hoy',
  week: 'Esta semana',
  undated: 'Sin fecha',
};

export function isUrgency(value: unknown): value is Urgency {
  return typeof value === 'string' && (URGENCIES as readonly string[]).includes(value);
}

/** "Para hoy", "Para esta semana", "Sin fecha"; null for none or an unknown value. */
export function urgencyText(urgency: string): string | null {
  if (!isUrgency(urgency)) return null;
  return urgency === 'undated'
    ? URGENCY_LABELS.undated
    : `Para ${URGENCY_LABELS[urgency].toLowerCase()}`;
}

/** A participant's answer to "¿Se realizó la donación?". */
export const OUTCOMES = ['yes', 'no', 'later'] as const;
export type Outcome = (typeof OUTCOMES)[number];
export const OUTCOME_LABELS: Record<Outcome, string> = {
  yes: 'Sí',
  no: 'No',
  later: 'Aún no',
};

/**
 * `donations/{auto id}`: one donation that happened through the app, recorded once per accepted
 * request by one of its two participants. The server counts it (`stats/donations`) and, when the
 * requester recorded it, writes the date on the donor's profile.
 */
export const DONATION = {
  requestId: 'requestId',
  donorUid: 'donorUid',
  requesterUid: 'requesterUid',
  donationType: 'donationType',
  donatedAt: 'donatedAt',
  recordedBy: 'recordedBy',
  createdAt: 'createdAt',
  /** True while the donor's own answer is "No": the record then counts for nobody. */
  deniedByDonor: 'deniedByDonor',
  /** Server only: whether the app's total includes this record. */
  counted: 'counted',
} as const;

/** `stats/donations`: the app's total, kept by the server only. */
const DONATION_STATS_ID = 'donations';
export const DONATION_STATS = {
  count: 'count',
} as const;

/** `chats/{chatId}`. */
export const CHAT = {
  participants: 'participants',
  createdAt: 'createdAt',
  expiresAt: 'expiresAt',
  lastMessage: 'lastMessage',
  lastMessageTime: 'lastMessageTime',
  unreadBy: 'unreadBy',
  /** The accepted request that opened (or last reopened) the chat; written by the server only. */
  requestId: 'requestId',
  /** The urgent appeal whose "Puedo donar" opened (or last reopened) the chat; server only. */
  appealId: 'appealId',
} as const;

/**
 * `appeals/{appealId}`: an urgent appeal ("Llamado urgente") to every compatible donor of the
 * districts chosen. The phone picks the id (so it can follow the count while the server sends);
 * only the server writes it. The requester reads their own; a donor one that reached them.
 */
export const APPEAL = {
  requesterUid: 'requesterUid',
  requesterName: 'requesterName',
  patientBloodType: 'patientBloodType',
  hospital: 'hospital',
  donationType: 'donationType',
  urgency: 'urgency',
  note: 'note',
  /** The chosen places' labels ("Miraflores (Lima)", "Toda la provincia de Lima"), as shown. */
  cities: 'cities',
  /** The chosen places' codes: districts, provinces or departments. */
  places: 'places',
  status: 'status',
  /** Server time. */
  createdAt: 'createdAt',
  expiresAt: 'expiresAt',
  closedAt: 'closedAt',
  /** Donors it reached so far, counted as the server goes. */
  reached: 'reached',
  /** Donors left out because they had already received their appeals of the week. */
  skipped: 'skipped',
  /** True while the server is still finding and pushing donors. */
  sending: 'sending',
} as const;

export const APPEAL_STATUS = {
  open: 'open',
  /** "Ya conseguí donantes". */
  fulfilled: 'fulfilled',
  /** Its urgency's time ran out. */
  expired: 'expired',
} as const;

/**
 * `appeals/{appealId}/recipients/{donorUid}`: one donor the appeal reached, with the appeal's expiry
 * so that the donor's list asks only for the ones still running. Server only; the donor reads it.
 */
export const APPEAL_RECIPIENT = {
  donorUid: 'donorUid',
  reachedAt: 'reachedAt',
  expiresAt: 'expiresAt',
  /** "yes" ("Puedo donar") or "no" ("No puedo", which hides it); absent before an answer. */
  answer: 'answer',
} as const;

/** `appeals/{appealId}/answers/{donorUid}`: a donor who said "Puedo donar", for the requester. */
export const APPEAL_ANSWER = {
  donorUid: 'donorUid',
  donorName: 'donorName',
  bloodType: 'bloodType',
  chatId: 'chatId',
  answeredAt: 'answeredAt',
} as const;

/** A donor's answer to an appeal: "Puedo donar" or "No puedo". */
export type AppealAnswer = 'yes' | 'no';

/**
 * `appealLedger/{uid}`: what the server keeps to hold the appeal limits and the donor's reminder;
 * nobody reads it from the app.
 */
export const APPEAL_LEDGER = {
  /** When this user sent their recent appeals (within the window). */
  sent: 'sent',
  /** The requester's open appeal, or absent. */
  openAppealId: 'openAppealId',
  /** When this donor received their recent appeals (within the window). */
  received: 'received',
  /** The `eligibleFrom` that "Ya puedes volver a donar" was sent for: never twice for one. */
  remindedFor: 'remindedFor',
  /** When this donor last answered "No puedo": no appeal reaches them for a while after it. */
  declinedAt: 'declinedAt',
  /**
   * How far the sending of the requester's open appeal has gone: `{ appealId, chunk, through, at,
   * unpushed? }` (the district chunk, the last donor id it has dealt with, when, and the donors of
   * that last batch recorded as reached whose pushes have not yet been handed to the messaging
   * service), so that a page task that was cut off and runs again goes on from there, pushing
   * those first. An entry without `unpushed` has nobody left to push.
   */
  sendingProgress: 'sendingProgress',
} as const;

/** `chats/{chatId}/messages/{auto id}`. */
export const MESSAGE = {
  senderId: 'senderId',
  text: 'text',
  timestamp: 'timestamp',
  status: 'status',
} as const;

export const MESSAGE_STATUS = {
  sent: 'sent',
  read: 'read',
} as const;

/**
 * `users/{uid}/blocked/{otherUid}`: one document per person the user has blocked, named by that
 * person's uid. A document per person rather than a list in the private document, because the
 * access rules test `exists()` on one path (one read) when the blocked person writes a message or
 * a request, each block and unblock is a create or a delete that cannot lose a concurrent one,
 * and the list has no document-size ceiling. Only the owner reads or writes it.
 */
export const BLOCKED = {
  /** The blocked person's full name at the time, so the list can name someone whose account is gone. */
  name: 'name',
  /** Server time. */
  blockedAt: 'blockedAt',
} as const;

/**
 * `reports/{chatId}_{authorUid}`: a report for the makers. Only a member of the chat creates it,
 * once per chat (the id is fixed), and nothing in the app reads it: the makers list them with the
 * Admin SDK.
 */
export const REPORT = {
  chatId: 'chatId',
  authorUid: 'authorUid',
  reportedUid: 'reportedUid',
  reason: 'reason',
  /** Optional, at most LIMITS.reportComment characters. */
  comment: 'comment',
  /** Server time. */
  createdAt: 'createdAt',
  /**
   * Set by the review (the team console's "Levantar", or scripts/list_reports.mjs --release): a
   * reviewed report no longer counts.
   */
  reviewedAt: 'reviewedAt',
} as const;

/**
 * The reasons a report can give. (@public: no screen offers a choice of reason yet.)
 * @public
 */
export const REPORT_REASONS = ['dinero', 'acoso', 'perfil_falso', 'otro'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * The reasons as a report form would list them. (@public: no screen offers them yet.)
 * @public
 */
export const REPORT_REASON_LABELS: Record<ReportReason, string> = {
  dinero: 'Pide dinero',
  acoso: 'Acoso o insultos',
  perfil_falso: 'Perfil falso',
  otro: 'Otro',
};

/** One report per author and chat. */
export function reportIdFor(chatId: string, authorUid: string): string {
  return `${chatId}_${authorUid}`;
}

/**
 * `reviewHolds/{uid}`: written by the server only, when enough distinct people have reported the
 * user. While it exists the profile is out of the search: the server set `isDonor` false, and the
 * rules refuse `isDonor` true (also on a profile deleted and created again). The makers delete it
 * after their review. The owner may read their own, to be told why.
 */
export const REVIEW_HOLD = {
  /** Distinct reporters when the hold was placed. */
  reporters: 'reporters',
  /** Server time. */
  since: 'since',
} as const;

/** Written on a hold by the team's "Mantener": the review is done and the hold stays. */
export const REVIEW_HOLD_KEPT = {
  /** Server time. */
  keptAt: 'keptAt',
  keptBy: 'keptBy',
} as const;

/**
 * The roles, as Firebase Authentication custom claims. Only the server sets them (the makers'
 * script `scripts/grant_team.mjs` and the team console's callables); the access rules and the
 * callables read them from the caller's token, never from a document a client writes.
 */
export const CLAIMS = {
  /** The team that reviews reports: the claim holds `true`. */
  team: 'equipo',
} as const;

/**
 * `teamMembers/{uid}`: the accounts on the team, written by the server beside the claim (the
 * claim cannot be listed). The access rules ask for both, so taking the role away closes the
 * team's reads at once, not only when the member's token next expires. The team reads it.
 */
export const TEAM_MEMBERS = 'teamMembers';
export const TEAM_MEMBER = {
  email: 'email',
  /** Server time. */
  since: 'since',
  grantedBy: 'grantedBy',
} as const;

/**
 * `auditLog/{auto id}`: one entry per action of the team (and of the makers' scripts that act for
 * it), written by the server in the same commit as the action. Only the team reads it; no client
 * writes it. Kept without a lifetime: it is the record of who did what to whom.
 */
export const AUDIT_LOG = 'auditLog';
export const AUDIT_ENTRY = {
  actorUid: 'actorUid',
  actorEmail: 'actorEmail',
  /** "console" or "script". */
  via: 'via',
  action: 'action',
  targetUid: 'targetUid',
  /** The person's full name when the action was taken ("" once the account is gone). */
  targetName: 'targetName',
  /** For a role given by e-mail: the address. */
  targetEmail: 'targetEmail',
  /** Server time. */
  at: 'at',
  /** What the action changed, in numbers: reports marked reviewed. */
  reportsReviewed: 'reportsReviewed',
} as const;

export const AUDIT_ACTIONS = {
  liftHold: 'lift-hold',
  keepHold: 'keep-hold',
  disableAccount: 'disable-account',
  enableAccount: 'enable-account',
  grantTeam: 'grant-team',
  revokeTeam: 'revoke-team',
} as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[keyof typeof AUDIT_ACTIONS];

/**
 * `disabledAccounts/{uid}`: an account the team disabled (Authentication's disable is the lock;
 * this keeps the profile out of the search while a token issued before it still works). Server
 * only; the team reads it.
 */
export const DISABLED_ACCOUNTS = 'disabledAccounts';
export const DISABLED_ACCOUNT = {
  disabledAt: 'disabledAt',
  disabledBy: 'disabledBy',
} as const;

/** The team console's callables. */
export const TEAM_FUNCTIONS = {
  liftReviewHold: 'liftReviewHold',
  keepReviewHold: 'keepReviewHold',
  disableAccount: 'disableAccount',
  enableAccount: 'enableAccount',
  grantTeamRole: 'grantTeamRole',
  revokeTeamRole: 'revokeTeamRole',
} as const;

/** Distinct reporters that take a profile out of the search, unless the server is set otherwise. */
export const DEFAULT_REPORT_THRESHOLD = 3;

/**
 * The data part of a push (text keys, text values), as the server sends it and the app reads it.
 * `chatId` and `senderId` name the chat and the other person; `type` tells a push that is not
 * about a chat (absent on chat pushes, which older versions of the app read too).
 */
export const PUSH_DATA = {
  type: 'type',
  chatId: 'chatId',
  senderId: 'senderId',
  /** The appeal an appeal push is about. */
  appealId: 'appealId',
} as const;

export const PUSH_TYPE = {
  /** A new request: a tap opens the messages tab on the pending requests. */
  request: 'request',
  /** An urgent appeal: a tap opens it. */
  appeal: 'appeal',
  /** "Ya puedes volver a donar": a tap opens the "Sé Héroe" tab. */
  eligible: 'eligible',
} as const;

/** The Android channel of every push and local notification. */
export const NOTIFICATION_CHANNEL_ID = 'hemolazo_urgent';
/** The Android app's small notification icon (a drawable resource). */
export const NOTIFICATION_ICON = 'ic_notification';

/**
 * The development outbox. In a `demo-` project (the local emulators) the server writes each push
 * here instead of handing it to the messaging service, and the browser build's push stand-in
 * delivers the entries addressed to its token. Only the emulators' rules let anyone read it.
 */
export const DEV_PUSH_OUTBOX = 'devPushOutbox';

/** `devPushOutbox/{auto id}`: the message as it would have been sent, and when. */
export const OUTBOX = {
  token: 'token',
  message: 'message',
  createdAt: 'createdAt',
} as const;

/** Keys of the phone's key-value preferences (one set per installation, not per user). */
export const PREFS = {
  isDonor: 'isDonor',
  donationType: 'donationType',
  /**
   * Followed by a message id: one chat message this phone has not had acknowledged. The stored
   * name is older than the constant's: phones already hold keys under it.
   */
  unsentMessagePrefix: 'outbox:',
  /** Followed by a uid: that user was asked which district their older free name means. */
  districtAskedPrefix: 'districtAsked:',
} as const;

export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;
export type BloodType = (typeof BLOOD_TYPES)[number];

export const DONATION_TYPES = ['sangre', 'plaquetas', 'ambas'] as const;
export type DonationType = (typeof DONATION_TYPES)[number];
export const DEFAULT_DONATION_TYPE: DonationType = 'sangre';

export function isDonationType(value: unknown): value is DonationType {
  return typeof value === 'string' && (DONATION_TYPES as readonly string[]).includes(value);
}

/** Labels of the be-a-hero picker. */
export const DONATION_TYPE_PICKER_LABELS: Record<DonationType, string> = {
  sangre: 'Sangre',
  plaquetas: 'Plaquetas',
  ambas: 'Ambas',
};

/** Labels of search cards and request cards. */
const DONATION_TYPE_CARD_LABELS: Record<DonationType, string> = {
  sangre: 'Sangre',
  plaquetas: 'Plaquetas',
  ambas: 'Sangre y Plaquetas',
};

/** Labels of the request sheet's choices. */
export const DONATION_TYPE_REQUEST_LABELS: Record<DonationType, string> = {
  sangre: 'Sangre',
  plaquetas: 'Plaquetas',
  ambas: 'Ambas (Sangre y Plaquetas)',
};

/** The card label of a stored kind, or null for an absent or unknown value. */
export function donationTypeCardLabel(value: unknown): string | null {
  return isDonationType(value) ? DONATION_TYPE_CARD_LABELS[value] : null;
}

export const CHAT_LIFETIME_SECONDS = 432000;
export const FEATURED_SECONDS = 86400;
export const FALLBACK_NAME = 'Usuario';
/** The example in phone fields: a Peruvian mobile number. */
export const PHONE_PLACEHOLDER = '987 654 321';

/**
 * Whether a client-given value can name a document: a non-empty text of at most 1500 bytes,
 * without "/", not "." or "..", and not of the reserved form "__…__".
 */
export function isDocumentId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/') &&
    !/^__.*__$/.test(value) &&
    new TextEncoder().encode(value).length <= 1500
  );
}

/** The pair's one chat: both uids in ascending code-unit order, joined by "_". */
export function chatIdFor(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/**
 * The one request document of a requester and a donor: the requester's uid, "_", the donor's.
 * A pair has at most one request at a time, so at most one pending; a new request replaces an
 * answered one. Requests written before this scheme keep their generated ids and keep reading.
 */
export function requestIdFor(requesterUid: string, donorUid: string): string {
  return `${requesterUid}_${donorUid}`;
}

/**
 * Where the server keeps a request once accepted: the pair's id and the acceptance time. No
 * client write can replace or delete a document under this id, so both people can still answer
 * "¿Se realizó la donación?" whatever the other does, and the pair's own id is free again for
 * the next request.
 */
export function acceptedRequestIdFor(pairRequestId: string, acceptedAtMs: number): string {
  return `${pairRequestId}_${acceptedAtMs}`;
}

/**
 * `rewardTransactions/{transaction id}`: the ad network's reward callbacks already granted, so a
 * replayed callback grants nothing. Written and read by the server only.
 */
export const REWARD_TRANSACTIONS = 'rewardTransactions';
export const REWARD_TRANSACTION = {
  uid: 'uid',
  grantedAt: 'grantedAt',
} as const;

/**
 * What grows with each request, appeal and reward is kept only while something still needs it.
 * Each such document carries `expireAt`, and a TTL policy on that field (`firestore.indexes.json`)
 * has Firestore delete it once that time has passed, usually within a day after; the emulator
 * never does. The days below count from the moment named beside each; the README lists them.
 */
export const EXPIRE_AT = 'expireAt';
export const RETENTION_DAYS = {
  /** `requestLog`, from the request's time: the day's limit looks back 24 hours. */
  requestLog: 2,
  /** `requestRejections`, from the rejection: the pair is not pushed again for a day after it. */
  requestRejection: 2,
  /** `rewardTransactions`, from the grant: a callback more than an hour old is refused anyway. */
  rewardTransaction: 2,
  /**
   * An accepted request's own copy, from the acceptance: both people may answer "¿Se realizó la
   * donación?" long after the chat has closed; the donation it records is kept in `donations`.
   */
  acceptedRequest: 180,
  /**
   * An urgent appeal with its recipients and answers, from the end of its time: the requester's
   * page and the donors' answers stay readable for a month after it could last be answered.
   */
  appeal: 30,
  /** `devPushOutbox` (emulators only), from its writing: the stand-in shows a push for seconds. */
  devPushOutbox: 1,
} as const;

/** The `expireAt` of a document kept `days` after `fromMs`, as epoch milliseconds. */
export function expireAtMs(fromMs: number, days: number): number {
  return fromMs + days * 86_400_000;
}

/** Why the server refused an acceptance the app can explain (the error's `details.reason`). */
export const ACCEPT_REFUSAL = {
  /** The request's time to be answered has passed. */
  expired: 'expired',
  /** The donor is still inside the interval after a donation. */
  notEligible: 'not-eligible',
} as const;

/** The server's functions the app calls or the ad network calls back. */
export const FUNCTION_NAMES = {
  acceptRequest: 'acceptRequest',
  rewardCallback: 'rewardCallback',
  sendAppeal: 'sendAppeal',
  answerAppeal: 'answerAppeal',
  closeAppeal: 'closeAppeal',
  exportUserData: 'exportUserData',
  withdrawHealthConsent: 'withdrawHealthConsent',
} as const;

/**
 * A stored value read as text: the fallback where it is absent or not a string. Documents come
 * from older versions, from hand edits and from clients the server does not trust; the app and the
 * functions read them alike.
 */
export function str(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** `name` + " " + `lastName`, trimmed; empty when both are absent. */
export function fullName(profile: Doc | undefined | null): string {
  return `${str(profile?.[USER.name])} ${str(profile?.[USER.lastName])}`.trim();
}

/** The full name, or "Usuario" where a name must not be empty. */
export function displayName(profile: Doc | undefined | null): string {
  return fullName(profile) || FALLBACK_NAME;
}
