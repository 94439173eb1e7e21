// The donor's answer to a donation request: one at a time, what a queued or refused answer tells
// the donor, and the chat an acceptance opens.
import { useState } from 'react';

import {
  acceptRequest,
  rejectRequest,
  type AcceptedChat,
  type DonationRequest,
} from '../data/donation_request';
import { deliver } from '../data/delivery';
import { useAction } from '../data/hooks';
import { logError, logged } from '../services/log';
import { network } from '../services/network';
import { ACCEPT_REFUSAL } from '../services/schema';
import { showSnack } from '../ui/snack';

export const ANSWER_TEXTS = {
  noConnection: 'Sin conexión: tu respuesta se enviará cuando vuelva la conexión.',
  // An acceptance is the server's step: nothing queues it on the phone, so the donor tries again.
  acceptNoConnection: 'Sin conexión: no se pudo aceptar la solicitud. Inténtalo de nuevo.',
  acceptRefused: 'No se pudo aceptar la solicitud. Inténtalo de nuevo.',
  rejectRefused: 'No se pudo rechazar la solicitud. Inténtalo de nuevo.',
  acceptExpired: 'Esta solicitud expiró y ya no se puede aceptar.',
  acceptNotEligible:
    'Aún no puedes volver a donar: podrás aceptar solicitudes cuando termine tu intervalo entre donaciones.',
} as const;

/** What the donor is told when the server refuses an acceptance. */
export function acceptFailureText(e: unknown): string {
  if (unreachable(e)) return ANSWER_TEXTS.acceptNoConnection;
  const reason = (e as { details?: { reason?: unknown } } | null)?.details?.reason;
  if (reason === ACCEPT_REFUSAL.expired) return ANSWER_TEXTS.acceptExpired;
  if (reason === ACCEPT_REFUSAL.notEligible) return ANSWER_TEXTS.acceptNotEligible;
  return ANSWER_TEXTS.acceptRefused;
}

export type Answer = 'accept' | 'reject';

/**
 * The server's function could not be reached (as opposed to refusing the acceptance). A request
 * that never left the phone reads as 'internal' to the SDK, so the network state tells them apart.
 */
function unreachable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'functions/unavailable' || code === 'functions/deadline-exceeded') return true;
  return code === 'functions/internal' && network.current() === 'offline';
}

/** `openChat`: where an accepted request goes, its chat. */
export function useRequestAnswers(uid: string, openChat: (params: AcceptedChat) => void) {
  const [answering, setAnswering] = useState<{ id: string; answer: Answer } | null>(null);

  // One answer at a time: a second tap (on this card or another) waits for the first, so a double
  // tap on "Aceptar" opens one chat.
  const answer = useAction(async (request: DonationRequest, kind: Answer) => {
    setAnswering({ id: request.id, answer: kind });
    try {
      const write = kind === 'accept' ? acceptRequest(request, uid) : rejectRequest(request);
      if ((await deliver(write)) === 'queued') {
        // A rejection is still queued and lands when the connection returns; an acceptance may
        // yet reach the server, and then its card leaves the list by itself.
        write.catch(logged(kind === 'accept' ? 'request acceptance' : 'request rejection'));
        return kind === 'accept' ? ('unreachable' as const) : ('queued' as const);
      }
      return (await write) ?? null;
    } finally {
      setAnswering(null);
    }
  });

  const onAnswer = (request: DonationRequest, kind: Answer) => {
    answer.run(request, kind).then(
      (outcome) => {
        if (outcome === 'queued') showSnack(ANSWER_TEXTS.noConnection);
        else if (outcome === 'unreachable') showSnack(ANSWER_TEXTS.acceptNoConnection, 'error');
        else if (outcome) openChat(outcome);
      },
      (e: unknown) => {
        logError(kind === 'accept' ? 'request acceptance' : 'request rejection', e);
        if (kind === 'accept') {
          showSnack(acceptFailureText(e), 'error');
        } else {
          showSnack(ANSWER_TEXTS.rejectRefused, 'error');
        }
      },
    );
  };

  return { answering, busy: answer.busy, onAnswer };
}
