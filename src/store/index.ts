// The store service and its React binding: the one place where state changes take effect.
export { createWriteScheduler, WRITE_DELAY_MS } from './persistence/writeScheduler';
export type { WriteScheduler, WriteSchedulerOptions, SchedulerTimers } from './persistence/writeScheduler';
export { createPersistedTextTracker } from './persistence/persistedTextTracker';
export type { PersistedTextTracker } from './persistence/persistedTextTracker';
export { createStoreService, isOnline, selectRecorderPlugin, recorderSessionStore, AUTO_SYNC_DELAY_MS } from './storeService';
export type { StoreOperations, StoreService, StoreServiceOptions, StoreServiceHandle, SyncCalls } from './storeService';
export { StoreProvider, useStore, useStoreHandle, useStoreOperations } from './StoreProvider';
export { useStoreSelector, shallowEqual } from './useStoreSelector';
export { useDiscardLeftBlankNote } from './useDiscardLeftBlankNote';
export type { StoreProviderProps } from './StoreProvider';
export {
  watchRecorder,
  keepRecorderTicking,
  useWatchRecorder,
  useKeepRecorderTicking,
  useRecorderSession,
  RECORDER_TICK_MS,
} from './recorder/recorderHooks';
export { createPreferencesPersistence } from './persistence/preferencesPersistence';
export { createRecordPersistence } from './persistence/recordPersistence';
export type { RecordPersistenceOptions } from './persistence/recordPersistence';
export { createDevicePersistence, STATE_DATABASE, STATE_FOLDER } from './persistence/devicePersistence';
export { keyboardStore, createKeyboardStore, closedKeyboard, useKeyboardState } from './keyboard/keyboardStore';
export type { KeyboardState, KeyboardStore } from './keyboard/keyboardStore';
export {
  measureKeyboard,
  trackKeyboard,
  useMeasureKeyboard,
  useTrackKeyboard,
  isEditableTarget,
  keyboardFromMetrics,
  KEYBOARD_MIN_PX,
} from './keyboard/measureKeyboard';
export type { KeyboardMeasure, MeasuredKeyboard } from './keyboard/measureKeyboard';
export { syncStatusOf as storeSyncStatus } from '../sync';
