// This route's screen module; the screens of this area share ./messages.
export { createMessageCentre, isRead, itemDate, itemTitle, preview } from './messages';
export type { MessageItem, MessageTab } from './messages';
