// The account and synchronisation calls the store loads on first use, apart from the rest of the subsystem,
// so that the contract's validators are not part of the first screen's code.
export { refreshTokens } from './accountCalls';
export { runNoteSync, heldBackMessage } from './runNoteSync';
export { syncResultActions } from './syncResultActions';
