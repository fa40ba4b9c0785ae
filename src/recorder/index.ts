// Public names of this subsystem. Each module adds its own export lines.
export type {
  OrvaneRecorderPlugin,
  RecorderState,
  RecorderInterruptionReason,
  RecorderErrorValue,
  RecorderStatus,
  RecorderStartOptions,
  RecorderStartResult,
  RecorderStopResult,
  RecorderChunk,
  RecorderChunkListing,
  RecoveredSession,
  RecorderRecoveryResult,
  MicrophonePermissionState,
  NotificationPermissionState,
  RecorderPermissions,
  RecorderStateChangeEvent,
  RecorderAmplitudeEvent,
  RecorderListenerHandle,
} from '../platform';
export { ElapsedClock } from './ElapsedClock';
export type { ElapsedClockPhase } from './ElapsedClock';
export { PeakAccumulator } from './PeakAccumulator';
export type { PeakAccumulatorOptions } from './PeakAccumulator';
export { SimulatedRecorder, createSimulatedRecorder } from './SimulatedRecorder';
export type { SimulatedRecorderOptions } from './SimulatedRecorder';
export {
  RECORDER_FAILURE_CODES,
  recorderFailure,
  classifyRecorderFailure,
  failureCodeFromMessage,
  isRecorderFailureCode,
} from './RecorderFailure';
export type { RecorderFailure, RecorderFailureCode } from './RecorderFailure';
export type { RecorderSnapshot, RecorderPhase, RecorderInterruption } from './RecorderSnapshot';
export { RecorderController, createRecorderController } from './RecorderController';
export type { RecorderControllerOptions, RecorderListener } from './RecorderController';
export {
  microphonePermissionCard,
  notificationPermissionCard,
  permissionSummary,
  recordingGate,
} from './recorderPermissions';
export type {
  PermissionCard,
  PermissionSummary,
  RecordingGate,
  RecorderPermissionName,
} from './recorderPermissions';
export { RecorderSession, createRecorderSession } from './RecorderSession';
export type { RecorderSessionStore, RecorderSessionOptions, RecorderSessionListener } from './RecorderSession';
