// This route's screen module; the screens of this area share ./agent.
export { createAgentDetail } from './agent';
