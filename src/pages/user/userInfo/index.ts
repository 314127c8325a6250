// This route's screen module; the screens of this area share ./profile.
export { createProfileScreen } from './profile';
