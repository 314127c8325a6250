// This route's screen module; the screens of this area share ./org.
export { createOrgDetail } from './org';
