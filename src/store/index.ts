// The store service and its React binding: the one place where state changes take effect.
export { createWriteScheduler, WRITE_DELAY_MS } from './writeScheduler';
export type { WriteScheduler, WriteSchedulerOptions, SchedulerTimers } from './writeScheduler';
export { createPersistedTextTracker } from './persistedTextTracker';
export type { PersistedTextTracker } from './persistedTextTracker';
export { createStoreService, isOnline, selectRecorderPlugin, recorderSessionStore, AUTO_SYNC_DELAY_MS } from './storeService';
export type { StoreService, StoreServiceOptions, StoreServiceHandle, SyncCalls } from './storeService';
export { StoreProvider, useStore, useStoreHandle } from './StoreProvider';
export { useDiscardLeftBlankNote } from './useDiscardLeftBlankNote';
export type { StoreProviderProps } from './StoreProvider';
export {
  watchRecorder,
  keepRecorderTicking,
  useWatchRecorder,
  useKeepRecorderTicking,
  useRecorderSession,
  RECORDER_TICK_MS,
} from './recorderHooks';
export { createPreferencesPersistence } from './preferencesPersistence';
export { createRecordPersistence } from './recordPersistence';
export type { RecordPersistenceOptions } from './recordPersistence';
export { createDevicePersistence, STATE_DATABASE, STATE_FOLDER } from './devicePersistence';
export { keyboardStore, createKeyboardStore, closedKeyboard, useKeyboardState } from './keyboardStore';
export type { KeyboardState, KeyboardStore } from './keyboardStore';
export {
  measureKeyboard,
  trackKeyboard,
  useMeasureKeyboard,
  useTrackKeyboard,
  isEditableTarget,
  keyboardFromMetrics,
  KEYBOARD_MIN_PX,
} from './measureKeyboard';
export type { KeyboardMeasure, MeasuredKeyboard } from './measureKeyboard';
export { syncStatusOf as storeSyncStatus } from '../sync';
