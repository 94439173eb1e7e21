// The browser's push facility: the stand-in, connected to the backend the build talks to.
import { config } from './config';
import { connectStandIn } from './push_standin';
import type { OutboxListener } from './push_types';
import { usesEmulators } from './settings';

// Known at once: the browser has a push token only against the emulators.
const emulators = usesEmulators(config);
connectStandIn({ emulators, listen: null });

/**
 * Gives the stand-in the reader of the emulators' development outbox, which the data layer owns:
 * from then on it follows the entries for its token and hands them over as arrived pushes.
 */
export function connectPushOutbox(listen: OutboxListener): void {
  connectStandIn({ emulators, listen });
}

export { standInPush as push, NotificationTray } from './push_standin';
export * from './push_types';
