// The screen of "/pages/user/eContract/agent/modify"; the screens of this area share ./agent.
export { AGENT_LIMITS, createAgentForm } from './agent';
export type { AgentMethod } from './agent';
