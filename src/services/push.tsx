export { standInPush as push, NotificationTray } from './push_standin';
export * from './push_types';
