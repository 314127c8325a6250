// The screen of "/pages/user/eContract/seal/detail"; the screens of this area share ./seal.
export { createSealDetail } from './seal';
