// The screen of "/pages/user/settlement/sjDetail"; the screens of this area share ./details.
export { createSjDetailScreen, EMPTY_TEXT, sjDetailLine } from './details';
