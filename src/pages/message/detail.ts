// The screen of "/pages/message/detail"; the screens of this area share ./messages.
export { createMessageDetail, itemDate, itemTitle } from './messages';
