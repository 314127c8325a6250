// This route's screen module; the screens of this area share ./seal.
export { createSealDetail } from './seal';
