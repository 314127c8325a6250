// This route's screen module; the screens of this area share ./profile.
export { createEmailScreen, EMAIL_MAX } from './profile';
