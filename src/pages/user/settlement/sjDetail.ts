// This route's screen module; the screens of this area share ./details.
export { createSjDetailScreen, EMPTY_TEXT, sjDetailLine } from './details';
