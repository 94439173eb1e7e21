// What each document event sends, and to whom. Every input is a document a client wrote, so each
// handler reads only what the access rules vouch for (the request's two uids, the message's sender
// within its chat's identifier) and takes names from the profiles, not from the client's text.
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

import { chatIdFor, MESSAGE, REQUEST, REQUEST_STATUS, str } from '../../src/services/schema';
import { deliver, nameOf, type PushOutcome, type Deps } from './push_addressing';
import { acceptedPush, messagePush, requestPush } from './pushes';
import { admitRequest, noteRejection, rejectedRecently } from './request_limits';

/**
 * A request just sent (or sent again over the pair's answered or lapsed one): to the donor,
 * unless it breaks a sending limit or the donor rejected this requester less than a day ago.
 */
async function onRequestSent(
  requestId: string,
  request: DocumentData,
  replaced: DocumentData | null,
  deps: Deps,
): Promise<PushOutcome> {
  const requesterUid = str(request[REQUEST.requesterUid]);
  const donorUid = str(request[REQUEST.donorUid]);
  if (!requesterUid || !donorUid) return 'not-applicable';
  // Read side by side: a push is worth something only while it is news.
  const [admission, quiet, requesterName] = await Promise.all([
    admitRequest(deps.db, requestId, request),
    rejectedRecently(deps.db, request, replaced),
    nameOf(deps.db, requesterUid, request[REQUEST.requesterName]),
  ]);
  if (admission === 'too-many-pending' || admission === 'too-many-today') return 'over-limit';
  if (quiet) return 'after-rejection';
  return deliver(
    deps,
    donorUid,
    requesterUid,
    requestPush({
      requesterName,
      donationType: request[REQUEST.donationType],
      chatId: chatIdFor(requesterUid, donorUid),
      requesterUid,
    }),
  );
}

/** The acceptance of a request: to the requester, naming the chat it opened. */
async function onAccepted(request: DocumentData, deps: Deps): Promise<PushOutcome> {
  const requesterUid = str(request[REQUEST.requesterUid]);
  const donorUid = str(request[REQUEST.donorUid]);
  if (!requesterUid || !donorUid) return 'not-applicable';
  const donorName = await nameOf(deps.db, donorUid);
  return deliver(
    deps,
    requesterUid,
    donorUid,
    acceptedPush({ donorName, chatId: chatIdFor(requesterUid, donorUid), donorUid }),
  );
}

/**
 * A new request document: a pending one to the donor; an accepted one (the server moves each
 * request it accepts to an id of its own) to the requester.
 */
export async function onRequestCreated(
  requestId: string,
  request: DocumentData,
  deps: Deps,
): Promise<PushOutcome> {
  if (request[REQUEST.status] === REQUEST_STATUS.pending) {
    return onRequestSent(requestId, request, null, deps);
  }
  if (request[REQUEST.status] === REQUEST_STATUS.accepted) return onAccepted(request, deps);
  return 'not-applicable';
}

/**
 * A changed request: sent again (pending with a new time) goes to the donor; a rejection is noted
 * for the pair's next request; one that has just become accepted in place (requests accepted
 * before the server moved them) goes to the requester.
 */
export async function onRequestUpdated(
  requestId: string,
  before: DocumentData,
  after: DocumentData,
  deps: Deps,
): Promise<PushOutcome> {
  const status = after[REQUEST.status];
  if (
    status === REQUEST_STATUS.pending &&
    (before[REQUEST.status] !== REQUEST_STATUS.pending ||
      !sameTime(before[REQUEST.timestamp], after[REQUEST.timestamp]))
  ) {
    return onRequestSent(requestId, after, before, deps);
  }
  if (status === REQUEST_STATUS.rejected && before[REQUEST.status] === REQUEST_STATUS.pending) {
    await noteRejection(deps.db, after);
    return 'not-applicable';
  }
  if (status === REQUEST_STATUS.accepted && before[REQUEST.status] !== REQUEST_STATUS.accepted) {
    return onAccepted(after, deps);
  }
  return 'not-applicable';
}

function sameTime(a: unknown, b: unknown): boolean {
  return a instanceof Timestamp && b instanceof Timestamp ? a.isEqual(b) : a === b;
}

/** A new message: to the chat's other member. */
export async function onMessageCreated(
  chatId: string,
  message: DocumentData,
  deps: Deps,
): Promise<PushOutcome> {
  const senderId = str(message[MESSAGE.senderId]);
  const body = str(message[MESSAGE.text]).trim();
  const members = chatId.split('_');
  const recipientUid = members.find((m) => m !== senderId) ?? '';
  const wellFormed =
    members.length === 2 &&
    members.includes(senderId) &&
    recipientUid !== '' &&
    chatIdFor(senderId, recipientUid) === chatId;
  if (!wellFormed || !body) return 'not-applicable';
  const senderName = await nameOf(deps.db, senderId);
  return deliver(
    deps,
    recipientUid,
    senderId,
    messagePush({ senderName, text: body, chatId, senderId }),
  );
}
