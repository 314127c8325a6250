// This route's screen module; the screens of this area share ./messages.
export { createMessageDetail, itemDate, itemTitle } from './messages';
