// What each document event sends, and to whom. Every input is a document a client wrote, so each
// handler reads only what the access rules vouch for (the request's two uids, the message's sender
// within its chat's identifier) and takes names from the profiles, not from the client's text.
import type { DocumentData } from 'firebase-admin/firestore';

import { chatIdFor, MESSAGE, REQUEST, REQUEST_STATUS, str } from '../../src/services/schema';
import { deliver, nameOf, type Delivery, type Deps } from './delivery';
import { acceptedPush, messagePush, requestPush } from './pushes';

/** A new pending request: to the donor. */
export async function onRequestCreated(request: DocumentData, deps: Deps): Promise<Delivery> {
  const requesterUid = str(request[REQUEST.requesterUid]);
  const donorUid = str(request[REQUEST.donorUid]);
  if (request[REQUEST.status] !== REQUEST_STATUS.pending || !requesterUid || !donorUid) {
    return 'not-applicable';
  }
  const requesterName = await nameOf(deps.db, requesterUid, request[REQUEST.requesterName]);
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

/** A request that has just become accepted: to the requester, naming the new chat. */
export async function onRequestUpdated(
  before: DocumentData,
  after: DocumentData,
  deps: Deps,
): Promise<Delivery> {
  const requesterUid = str(after[REQUEST.requesterUid]);
  const donorUid = str(after[REQUEST.donorUid]);
  const accepted =
    before[REQUEST.status] !== REQUEST_STATUS.accepted &&
    after[REQUEST.status] === REQUEST_STATUS.accepted;
  if (!accepted || !requesterUid || !donorUid) return 'not-applicable';
  const donorName = await nameOf(deps.db, donorUid);
  return deliver(
    deps,
    requesterUid,
    donorUid,
    acceptedPush({ donorName, chatId: chatIdFor(requesterUid, donorUid), donorUid }),
  );
}

/** A new message: to the chat's other member. */
export async function onMessageCreated(
  chatId: string,
  message: DocumentData,
  deps: Deps,
): Promise<Delivery> {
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
