// The screen of "/pages/user/statistical/pay"; the screens of this area share ./statistical.
export { createPayReport, EMPTY_TEXT, payYears } from './statistical';
