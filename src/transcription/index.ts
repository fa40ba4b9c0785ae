// Public names of this subsystem. Each module adds its own export lines.
export { transcriptionErrorMessage } from './transcriptionErrorMessage';
