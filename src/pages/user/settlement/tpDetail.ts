// This route's screen module; the screens of this area share ./details.
export { createTpDetailScreen, EMPTY_TEXT, tpDetailLine } from './details';
