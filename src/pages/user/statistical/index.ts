// The screen of "/pages/user/statistical/index"; the screens of this area share ./statistical.
export { createReportMenu, REPORTS } from './statistical';
