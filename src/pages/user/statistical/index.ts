// This route's screen module; the screens of this area share ./statistical.
export { createReportMenu, REPORTS } from './statistical';
