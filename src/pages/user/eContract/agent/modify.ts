// This route's screen module; the screens of this area share ./agent.
export { AGENT_LIMITS, createAgentForm } from './agent';
export type { AgentMethod } from './agent';
