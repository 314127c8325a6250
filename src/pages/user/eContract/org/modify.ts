// This route's screen module; the screens of this area share ./org.
export { createOrgForm, ORG_LIMITS } from './org';
