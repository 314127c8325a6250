// This route's screen module; the screens of this area share ./profile.
export { createNameScreen, NICKNAME_MAX } from './profile';
