// The requests of the first screen as the app sends them (path after the API base, whether the
// request client sends it with its headers, whether only a start on the home screen asks it).
// The page's start step begins them before the code has arrived (src/shell/startStep.ts) and
// the app adopts their answers (src/shell/earlyAnswers.ts). Plain data: the build reads it too.
import { START_ROUTE } from '../../shell/routes';

/** The route of the home screen, whose start asks these. */
export const HOME_PATH = START_ROUTE;

export interface FirstRequest {
  name: 'feed' | 'carousel' | 'news' | 'pipes';
  path: string;
  /** sent by the request client: its Content-Type, and the token of a login */
  client: boolean;
  /** asked for only when the app starts on the home screen */
  homeOnly: boolean;
}

export const FIRST_REQUESTS: readonly FirstRequest[] = [
  { name: 'feed', path: '/topic?minId=0&size=5', client: false, homeOnly: true },
  { name: 'carousel', path: '/carousel', client: true, homeOnly: false },
  { name: 'news', path: '/news', client: true, homeOnly: false },
  { name: 'pipes', path: '/pipe/homePage', client: true, homeOnly: false },
];
