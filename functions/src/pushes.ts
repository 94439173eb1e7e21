// What each push says and carries. Texts are the system's own; every key comes from the schema.
import type { TokenMessage } from 'firebase-admin/messaging';

import {
  donationTypeCardLabel,
  NOTIFICATION_CHANNEL_ID,
  NOTIFICATION_ICON,
  PUSH_DATA,
  PUSH_TYPE,
} from '../../src/services/schema';

/** A push before it is addressed to a token. */
export type PushContent = {
  title: string;
  body: string;
  data: Record<string, string>;
  /** Pushes with one tag replace each other in the phone's tray (one notification per chat). */
  tag?: string;
};

/** A message body is cut at about this many characters. */
const BODY_MAX = 100;

/** The text cut at `max` characters (whole code points, never half an emoji), with an ellipsis. */
function cut(text: string, max = BODY_MAX): string {
  const chars = Array.from(text.trim());
  return chars.length <= max
    ? chars.join('')
    : `${chars
        .slice(0, max - 1)
        .join('')
        .trimEnd()}…`;
}

/** The kind as the request cards say it; an unknown kind as stored. */
function kindLabel(kind: unknown): string {
  if (typeof kind !== 'string' || kind === '') return 'una donación';
  return donationTypeCardLabel(kind) ?? kind;
}

export function requestPush(args: {
  requesterName: string;
  donationType: unknown;
  chatId: string;
  requesterUid: string;
}): PushContent {
  return {
    title: 'Nueva solicitud de donación',
    body: `${args.requesterName} necesita ${kindLabel(args.donationType)}`,
    data: {
      [PUSH_DATA.type]: PUSH_TYPE.request,
      [PUSH_DATA.chatId]: args.chatId,
      [PUSH_DATA.senderId]: args.requesterUid,
    },
  };
}

export function acceptedPush(args: {
  donorName: string;
  chatId: string;
  donorUid: string;
}): PushContent {
  return {
    title: 'Solicitud aceptada',
    body: `${args.donorName} aceptó tu solicitud`,
    data: { [PUSH_DATA.chatId]: args.chatId, [PUSH_DATA.senderId]: args.donorUid },
    tag: args.chatId,
  };
}

export function messagePush(args: {
  senderName: string;
  text: string;
  chatId: string;
  senderId: string;
}): PushContent {
  return {
    title: args.senderName,
    body: cut(args.text),
    data: { [PUSH_DATA.chatId]: args.chatId, [PUSH_DATA.senderId]: args.senderId },
    tag: args.chatId,
  };
}

/** What an appeal asks for, as its push says it: "sangre", "plaquetas", "sangre y plaquetas". */
function appealKindWord(kind: string): string {
  if (kind === 'plaquetas') return 'plaquetas';
  if (kind === 'ambas') return 'sangre y plaquetas';
  return 'sangre';
}

/** "el Hospital Loayza", "el Instituto…", but "Clínica San Pablo" as written. */
function place(hospital: string): string {
  const name = hospital.trim();
  return /^(hospital|instituto|banco)\b/i.test(name) ? `el ${name}` : name;
}

/** "Llamado urgente: se necesita sangre O- en el Hospital …", to every donor it reaches. */
export function appealPush(args: {
  appealId: string;
  patientBloodType: string;
  donationType: string;
  hospital: string;
}): PushContent {
  return {
    title: 'Llamado urgente',
    body: cut(
      `Se necesita ${appealKindWord(args.donationType)} ${args.patientBloodType} en ${place(args.hospital)}`,
    ),
    data: { [PUSH_DATA.type]: PUSH_TYPE.appeal, [PUSH_DATA.appealId]: args.appealId },
    tag: `appeal_${args.appealId}`,
  };
}

/** A donor answered "Puedo donar": to the requester, naming the chat it opened. */
export function appealAnsweredPush(args: {
  donorName: string;
  chatId: string;
  donorUid: string;
}): PushContent {
  return {
    title: 'Respuesta a tu llamado urgente',
    body: `${args.donorName} puede donar`,
    data: { [PUSH_DATA.chatId]: args.chatId, [PUSH_DATA.senderId]: args.donorUid },
    tag: args.chatId,
  };
}

/** The donor's interval has ended: a tap opens the "Sé Héroe" tab. */
export function eligiblePush(): PushContent {
  return {
    title: 'Ya puedes volver a donar',
    body: 'Tu tiempo de espera terminó. Gracias por ser un héroe.',
    data: { [PUSH_DATA.type]: PUSH_TYPE.eligible },
    tag: PUSH_TYPE.eligible,
  };
}

/** The message for one phone: visible notification, data for the tap, Android delivery. */
export function toMessage(token: string, push: PushContent): TokenMessage {
  return {
    token,
    notification: { title: push.title, body: push.body },
    data: push.data,
    android: {
      priority: 'high',
      ...(push.tag ? { collapseKey: push.tag } : {}),
      notification: {
        channelId: NOTIFICATION_CHANNEL_ID,
        icon: NOTIFICATION_ICON,
        priority: 'high',
        ...(push.tag ? { tag: push.tag } : {}),
      },
    },
  };
}
