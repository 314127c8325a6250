// This route's screen module; the screens of this area share ./contract.
export { createContractDetail } from './contract';
