// This route's screen module; the screens of this area share ./contract.
export { CONTRACT_TABS, contractCard, createContractList } from './contract';
