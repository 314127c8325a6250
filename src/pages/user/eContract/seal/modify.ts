// The screen of "/pages/user/eContract/seal/modify"; the screens of this area share ./seal.
export { createSealForm } from './seal';
