// Connects the app to push messages: stores the phone's token with the user's private data, shows
// foreground pushes as local notifications, and opens what a tapped notification names: its chat,
// or for a new request the messages tab with the pending requests.
import { StackActions } from '@react-navigation/native';

import { removePushToken, savePushToken } from '../data/private_info';
import { readName } from '../data/profile';
import type { NavigatorKey } from './navigation';
import { currentUser, onAuthState } from '../services/auth';
import { logError, logged } from '../services/log';
import { push, type PushMessage, type Unsubscribe } from '../services/push';
import {
  chatIdFor,
  FALLBACK_NAME,
  NOTIFICATION_CHANNEL_ID,
  PUSH_DATA,
  PUSH_TYPE,
} from '../services/schema';

const CHANNEL = {
  id: NOTIFICATION_CHANNEL_ID,
  name: 'Solicitudes Urgentes',
  description: 'Alertas urgentes de donación de sangre',
} as const;

/** Does nothing: the app adds nothing of its own to pushes in the background. */
async function _onBackgroundMessage(_message: PushMessage): Promise<void> {}

/**
 * What a tapped notification opens: a chat, or (with a `type`) another place about that pair; an
 * urgent appeal (`appealId`); or, for "Ya puedes volver a donar", the "Sé Héroe" tab. Chat and
 * request targets name the pair, the others name no one ("" for both).
 */
export type TapTarget = { chatId: string; senderId: string; type?: string; appealId?: string };

/**
 * The local notification's payload: "chatId" and "senderId", null where absent, and the push's
 * "type" and "appealId" when it has them (a chat push has neither).
 */
function payloadFor(message: PushMessage): string {
  const type = message.data[PUSH_DATA.type];
  const appealId = message.data[PUSH_DATA.appealId];
  return JSON.stringify({
    chatId: message.data[PUSH_DATA.chatId] ?? null,
    senderId: message.data[PUSH_DATA.senderId] ?? null,
    ...(type ? { type } : {}),
    ...(appealId ? { appealId } : {}),
  });
}

/** The target that a push's data or a payload's fields name, or null when they name none. */
function targetOf(fields: Record<string, unknown>): TapTarget | null {
  const { chatId, senderId, type, appealId } = fields;
  if (type === PUSH_TYPE.appeal) {
    return typeof appealId === 'string' && appealId !== ''
      ? { chatId: '', senderId: '', type, appealId }
      : null;
  }
  if (type === PUSH_TYPE.eligible) return { chatId: '', senderId: '', type };
  if (typeof chatId !== 'string' || typeof senderId !== 'string') return null;
  if (type !== undefined && typeof type !== 'string') return null;
  return type === undefined ? { chatId, senderId } : { chatId, senderId, type };
}

/** The target a payload names, or null when it is not such an object. */
export function parsePayload(payload: string | null): TapTarget | null {
  if (!payload) return null;
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return null;
    return targetOf(value as Record<string, unknown>);
  } catch {
    return null;
  }
}

/**
 * One notification per chat (a newer message replaces the older, as the pushes' tag does in the
 * background) and one per request; a push that names no chat gets one of its own.
 */
function notificationIdOf(message: PushMessage): string {
  const chatId = message.data[PUSH_DATA.chatId];
  if (chatId) return `${message.data[PUSH_DATA.type] ?? 'chat'}:${chatId}`;
  const s = `${JSON.stringify(message.notification)}#${Date.now()}#${Math.random()}`;
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return String(h >>> 0);
}

/** How long a sign-out waits for the server to drop this phone's token. */
const TOKEN_REMOVAL_WAIT_MS = 5000;

export class NotificationService {
  private static navigatorKey: NavigatorKey | null = null;
  private static initRun: Promise<void> | null = null;
  // The tap and foreground listeners, installed once for the app's life.
  private static listeners: {
    localTap?: Unsubscribe;
    foreground?: Unsubscribe;
    opened?: Unsubscribe;
  } = {};
  // The token-refresh listener belongs to one signed-in user and goes when that user does.
  private static tokenWatch: { uid: string; remove: Unsubscribe } | null = null;
  private static authWatch: Unsubscribe | null = null;
  /** This phone's push token, as last given by the platform. */
  private static token: string | null = null;
  private static saving: { uid: string; token: string; write: Promise<void> } | null = null;

  /**
   * Idempotent: a second call changes nothing, and a retry after a failed start-up does only the
   * steps that did not happen, so no listener is ever installed twice.
   */
  static init(navigatorKey: NavigatorKey): Promise<void> {
    NotificationService.navigatorKey = navigatorKey;
    NotificationService.initRun ??= NotificationService._init().catch((e: unknown) => {
      NotificationService.initRun = null;
      throw e;
    });
    return NotificationService.initRun;
  }

  private static async _init(): Promise<void> {
    const installed = NotificationService.listeners;
    await push.createChannel(CHANNEL);
    installed.localTap ??= await push.initializeLocal((payload) => {
      const target = parsePayload(payload);
      if (target) NotificationService._open(target);
    });
    push.setBackgroundHandler(_onBackgroundMessage);
    await push.requestPermission();
    installed.foreground ??= push.onForegroundMessage((m) => NotificationService._showLocal(m));
    installed.opened ??= push.onMessageOpenedApp((m) => NotificationService._handleRemoteTap(m));
  }

  /**
   * Opens the chat of the notification that started the app, and stores this phone's token for
   * the signed-in user. The two are independent: a phone without Google services has no token,
   * and offline the token's write waits for the server, yet the tapped chat opens at once.
   */
  static async registerToken(): Promise<void> {
    const opening = NotificationService._openInitialMessage().catch(logged('initial notification'));
    const user = currentUser();
    if (user) NotificationService._watchToken(user.uid);
    const token = await push.getToken();
    if (token) {
      NotificationService.token = token;
      await NotificationService._saveToken(token);
    }
    await opening;
  }

  private static async _openInitialMessage(): Promise<void> {
    const initial = await push.getInitialMessage();
    if (initial) {
      // After the next frame, so that the chat opens above the main screen.
      requestAnimationFrame(() => NotificationService._handleRemoteTap(initial));
    }
  }

  /** One refresh listener per signed-in user, removed when that user signs out. */
  private static _watchToken(uid: string): void {
    if (NotificationService.tokenWatch?.uid === uid) return;
    NotificationService._stopWatchingToken();
    const remove = push.onTokenRefresh((t) => {
      NotificationService.token = t;
      // A failed write keeps the token stored before; the next start stores the new one.
      NotificationService._saveToken(t).catch(logged('push token refresh'));
    });
    NotificationService.tokenWatch = { uid, remove };
    NotificationService.authWatch ??= onAuthState((signedIn) => {
      if (NotificationService.tokenWatch && NotificationService.tokenWatch.uid !== signedIn?.uid) {
        NotificationService._stopWatchingToken();
      }
    });
  }

  private static _stopWatchingToken(): void {
    NotificationService.tokenWatch?.remove();
    NotificationService.tokenWatch = null;
  }

  /**
   * Before a sign-out: stops storing refreshed tokens and removes this phone's token from the
   * user's private document (only if it is still this phone's: a newer phone's stays), so that a
   * shared phone stops receiving the previous account's pushes and their message previews.
   * Resolves true once the server has it; false when nothing was stored or the server did not
   * answer within `waitMs` (offline), so that signing out never hangs on the network.
   */
  static async unregisterToken(waitMs: number = TOKEN_REMOVAL_WAIT_MS): Promise<boolean> {
    NotificationService._stopWatchingToken();
    const user = currentUser();
    const token = NotificationService.token;
    if (!user || !token) return false;
    const removal = removePushToken(user.uid, token).catch((e: unknown) => {
      logError('push token removal', e);
      return false;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), waitMs);
    });
    try {
      return await Promise.race([removal, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  static async _saveToken(token: string): Promise<void> {
    const user = currentUser();
    if (!user) return;
    // Android hands a token just fetched to the refresh listeners as well: one write is enough.
    const inFlight = NotificationService.saving;
    if (inFlight?.uid === user.uid && inFlight.token === token) return inFlight.write;
    const write = savePushToken(user.uid, token).finally(() => {
      if (NotificationService.saving?.write === write) NotificationService.saving = null;
    });
    NotificationService.saving = { uid: user.uid, token, write };
    await write;
  }

  static _showLocal(message: PushMessage): void {
    if (!message.notification) return;
    push
      .showLocal({
        id: notificationIdOf(message),
        title: message.notification.title,
        body: message.notification.body,
        channelId: CHANNEL.id,
        payload: payloadFor(message),
      })
      .catch(logged('local notification'));
  }

  static _handleRemoteTap(message: PushMessage): void {
    const target = targetOf(message.data);
    if (target && (target.type !== undefined || (target.chatId && target.senderId))) {
      NotificationService._open(target);
    }
  }

  /**
   * Started without waiting; a failure just opens nothing. A kind this version does not know
   * opens nothing either.
   */
  private static _open({ chatId, senderId, type, appealId }: TapTarget): void {
    if (type === undefined) {
      NotificationService._navigateToChat(chatId, senderId).catch(
        logged('open chat from notification'),
      );
    } else if (type === PUSH_TYPE.request) {
      NotificationService._openPendingRequests(chatId, senderId);
    } else if (type === PUSH_TYPE.appeal && appealId) {
      NotificationService._openAppeal(appealId);
    } else if (type === PUSH_TYPE.eligible) {
      NotificationService._openTab('heroe');
    }
  }

  /** An urgent appeal opens for whoever is signed in; the access rules decide what it shows. */
  static _openAppeal(appealId: string): void {
    const key = NotificationService.navigatorKey;
    if (!currentUser() || !key?.isReady()) return;
    key.dispatch(StackActions.push('Appeal', { appealId }));
  }

  static _openTab(tab: 'heroe' | 'mensajes'): void {
    const key = NotificationService.navigatorKey;
    if (!currentUser() || !key?.isReady()) return;
    key.dispatch(StackActions.popTo('Home', { tab, requestedAt: Date.now() }));
  }

  /**
   * A new request: back to the main screen, on the messages tab, where the pending requests are.
   * The request names the pair as a chat identifier would, so the same guard applies: it opens
   * only for the donor it was sent to.
   */
  static _openPendingRequests(chatId: string, senderId: string): void {
    if (!NotificationService.opensFor(chatId, senderId)) return;
    const key = NotificationService.navigatorKey;
    if (!key?.isReady()) return;
    key.dispatch(StackActions.popTo('Home', { tab: 'mensajes', requestedAt: Date.now() }));
  }

  /**
   * A notification is outside input: it opens a chat only for a signed-in user whom its chat
   * identifier names, together with the sender, as the chat's two participants.
   */
  static opensFor(chatId: string, senderId: string): boolean {
    const uid = currentUser()?.uid;
    return !!uid && !!senderId && senderId !== uid && chatId === chatIdFor(uid, senderId);
  }

  static async _navigateToChat(chatId: string, senderId: string): Promise<void> {
    if (!NotificationService.opensFor(chatId, senderId)) return;
    // The tapped chat opens even when the sender's name cannot be read (offline, nothing
    // cached): it is then titled "Usuario".
    const otherUserName = await readName(senderId).catch((e: unknown) => {
      logError('notification sender name', e);
      return FALLBACK_NAME;
    });
    // The user may have signed out, or another one in, while the name was read.
    if (!NotificationService.opensFor(chatId, senderId)) return;
    const key = NotificationService.navigatorKey;
    if (!key?.isReady()) return;
    key.dispatch({
      type: 'PUSH',
      payload: {
        name: 'Chat',
        params: { chatId, otherUserId: senderId, otherUserName },
      },
    });
  }
}
