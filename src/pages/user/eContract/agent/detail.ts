// The screen of "/pages/user/eContract/agent/detail"; the screens of this area share ./agent.
export { createAgentDetail } from './agent';
