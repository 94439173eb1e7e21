// The Firestore triggers (2nd gen). Their services come from a factory, so that the handler tests
// run the real triggers with a recording port.
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';

import { COLLECTIONS, SUBCOLLECTIONS } from '../../src/services/schema';
import type { PushOutcome, Deps } from './push_addressing';
import { onMessageCreated, onRequestCreated, onRequestUpdated } from './handlers';

const REQUEST_DOCUMENT = `${COLLECTIONS.donationRequests}/{requestId}`;
const MESSAGE_DOCUMENT = `${COLLECTIONS.chats}/{chatId}/${SUBCOLLECTIONS.messages}/{messageId}`;

function report(what: string, path: string, delivery: PushOutcome) {
  logger.debug(`${what} ${path}: ${delivery}`);
}

export function createTriggers(services: () => Deps) {
  return {
    pushOnRequestCreated: onDocumentCreated(REQUEST_DOCUMENT, async (event) => {
      if (!event.data) return;
      report(
        'request',
        event.document,
        await onRequestCreated(event.params.requestId, event.data.data(), services()),
      );
    }),
    pushOnRequestAccepted: onDocumentUpdated(REQUEST_DOCUMENT, async (event) => {
      if (!event.data) return;
      const { before, after } = event.data;
      report(
        'answer',
        event.document,
        await onRequestUpdated(
          event.params.requestId,
          before.data() ?? {},
          after.data() ?? {},
          services(),
        ),
      );
    }),
    pushOnMessageCreated: onDocumentCreated(MESSAGE_DOCUMENT, async (event) => {
      if (!event.data) return;
      report(
        'message',
        event.document,
        await onMessageCreated(event.params.chatId, event.data.data(), services()),
      );
    }),
  };
}
