// The screen of "/pages/user/eContract/org/modify"; the screens of this area share ./org.
export { createOrgForm, ORG_LIMITS } from './org';
