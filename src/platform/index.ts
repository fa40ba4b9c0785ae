// Public names of this subsystem. Each module adds its own export lines.
export { capacitorPreferences, createMemoryPreferences } from './preferences';
export type { PreferencesStore, MemoryPreferences } from './preferences';
export { createWebStorage, browserWebStorage, createMemoryWebStorage, WebStorageError } from './webStorage';
export type { WebStorage, StorageLike, MemoryWebStorage } from './webStorage';
export { capacitorDevice, createFixedDevice } from './device';
export type { DeviceInfo, FixedDeviceOptions } from './device';
export { OrvaneSecureStore, createMemorySecureStore } from './secureStore';
export type { OrvaneSecureStorePlugin, MemorySecureStore } from './secureStore';
export { OrvaneRecorder } from './recorderPlugin';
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
} from './OrvaneRecorder';
export { capacitorConnectivity, createMemoryConnectivity, holdsForWifiOnly } from './network';
export type { Connectivity, MemoryConnectivity } from './network';
export { browserLocation, createMemoryLocation } from './location';
export type { LocationAdapter, MemoryLocation } from './location';
export { browserColorScheme, documentThemeTarget, createMemoryColorScheme } from './colorScheme';
export type { ColorScheme, ThemeTarget, MemoryColorScheme } from './colorScheme';
export { documentLanguageTarget } from './documentLanguage';
export type { LanguageTarget } from './documentLanguage';
export { browserViewport, createMemoryViewport } from './visualViewport';
export type { ViewportSource, ViewportMetrics, MemoryViewport } from './visualViewport';
export { capacitorShare, createMemoryShare } from './share';
export type { ShareAdapter, MemoryShare, MemoryShareOptions, NativeShareRequest, PlatformShareData } from './share';
export { browserClipboard, createMemoryClipboard } from './clipboard';
export type { ClipboardAdapter, MemoryClipboard } from './clipboard';
export { browserPageVisibility, createMemoryPageVisibility } from './pageVisibility';
export type { PageVisibility, MemoryPageVisibility } from './pageVisibility';
export { browserIdle, neverIdle } from './idle';
export type { IdleScheduler } from './idle';
export { afterNextPaint } from './paint';
export { capacitorDataFiles, createMemoryDataFiles, dataFilePath, dataFileUri, parentDirectory } from './dataFiles';
export type { DataFiles, DataFileEntry, MemoryDataFiles } from './dataFiles';
export {
  CaptureSessionFiles,
  listCaptureChunks,
  readManifest,
  chunkName,
  isChunkName,
  RECORDINGS_DIRECTORY,
  MANIFEST_NAME,
} from './captureSessionFiles';
export type { CaptureManifest, ManifestChunk, CaptureFileState } from './captureSessionFiles';
export {
  BrowserCapturePlugin,
  browserCaptureEnvironment,
  browserCaptureSupported,
  CAPTURE_CHUNK_MS,
  CAPTURE_SLICE_MS,
} from './browserCapture';
export type { BrowserCapturePluginOptions, CaptureEnvironment } from './browserCapture';
export { SegmentedMediaElement, browserMediaElement } from './mediaElement';
export type { MediaElement, MediaElementFactory, MediaEventName, MediaSegment, PlayableSource } from './mediaElement';
export { createPlayableSourceResolver, playableSource, removeCaptureFiles } from './playableSource';
export type { PlayableSourceOptions, PlayableSourceResolver } from './playableSource';
export { createMemoryRecordStore } from './recordStore';
export type { RecordStore, MemoryRecordStore } from './recordStore';
export { createIndexedDbRecordStore } from './indexedDbRecordStore';
export { createFilesystemRecordStore } from './filesystemRecordStore';
export type { FilesystemCalls } from './filesystemRecordStore';
export { requestPersistentStorage } from './persistentStorage';
export { webAudioDecoding, createScriptedDecoding } from './audioDecoding';
export type { AudioDecoding, AudioDecodingContext, DecodedAudio, ScriptedAudio, ScriptedDecodingOptions } from './audioDecoding';
export { reloadPage } from './reloadPage';
