// The account and synchronisation calls the store loads on first use, apart from the rest of the subsystem,
// so that the contract's client and validators are not part of the first screen's code.
export { refreshTokens } from '../account';
export { runNoteSync } from './runNoteSync';
export { heldBackMessage } from './heldBack';
export { syncResultPlan } from './syncResultActions';
