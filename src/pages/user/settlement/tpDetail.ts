// The screen of "/pages/user/settlement/tpDetail"; the screens of this area share ./details.
export { createTpDetailScreen, EMPTY_TEXT, tpDetailLine } from './details';
