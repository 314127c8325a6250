// This route's screen module; the screens of this area share ./statistical.
export { createPayReport, EMPTY_TEXT, payYears } from './statistical';
