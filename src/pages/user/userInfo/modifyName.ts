// The screen of "/pages/user/userInfo/modifyName"; the screens of this area share ./profile.
export { createNameScreen, NICKNAME_MAX } from './profile';
