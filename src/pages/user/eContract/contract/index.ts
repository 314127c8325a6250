// The screen of "/pages/user/eContract/contract/index"; the screens of this area share ./contract.
export { CONTRACT_TABS, contractCard, createContractList } from './contract';
