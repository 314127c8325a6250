// The screen of "/pages/user/userInfo/index"; the screens of this area share ./profile.
export { createProfileScreen } from './profile';
