// The recordings screens and their controls.
export { TimecodeButton } from './TimecodeButton';
export type { TimecodeButtonProps } from './TimecodeButton';
