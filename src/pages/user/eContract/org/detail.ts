// The screen of "/pages/user/eContract/org/detail"; the screens of this area share ./org.
export { createOrgDetail } from './org';
