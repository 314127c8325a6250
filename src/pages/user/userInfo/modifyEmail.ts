// The screen of "/pages/user/userInfo/modifyEmail"; the screens of this area share ./profile.
export { createEmailScreen, EMAIL_MAX } from './profile';
