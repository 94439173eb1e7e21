// What the messages tab reads: the requests waiting for this user's answer and their chats, both
// without the people this user blocked, and the names of the people on the other side.
import { useBlocked } from '../data/blocked';
import { otherParticipant, useChats } from '../data/chat';
import { usePendingRequests } from '../data/donation_request';
import { useNameCache } from '../data/profile';

export function useMessagesData(uid: string) {
  const requests = usePendingRequests(uid);
  const chats = useChats(uid);
  // The people this user blocked: their chats and their requests still waiting are not shown.
  const blocked = useBlocked(uid);
  const visibleChats = chats.data.filter((c) => !blocked.ids.has(otherParticipant(c, uid)));
  const names = useNameCache();
  const pending = requests.data.filter((r) => !blocked.ids.has(r.requesterUid));
  return { chats, visibleChats, pending, names };
}
