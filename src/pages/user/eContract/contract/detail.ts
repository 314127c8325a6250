// The screen of "/pages/user/eContract/contract/detail"; the screens of this area share ./contract.
export { createContractDetail } from './contract';
