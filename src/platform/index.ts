// Public names of this subsystem. Each module adds its own export lines.
export { capacitorPreferences, createMemoryPreferences } from './preferences';
export type { PreferencesStore, MemoryPreferences } from './preferences';
export { createWebStorage, browserWebStorage, createMemoryWebStorage, WebStorageError } from './webStorage';
export type { WebStorage, StorageLike, MemoryWebStorage } from './webStorage';
export { capacitorDevice, createFixedDevice } from './device';
export type { DeviceInfo, FixedDeviceOptions } from './device';
export { createCryptoSource, systemCrypto, createSeededCrypto, uuidV4FromBytes } from './crypto';
export type { CryptoSource, WebCryptoLike } from './crypto';
export { OrvaneSecureStore, createMemorySecureStore } from './secureStore';
export type { OrvaneSecureStorePlugin, MemorySecureStore } from './secureStore';
export { OrvaneRecorder } from './recorderPlugin';
export { capacitorConnectivity, createMemoryConnectivity } from './network';
export type { Connectivity, MemoryConnectivity } from './network';
export { browserLocation, createMemoryLocation } from './location';
export type { LocationAdapter, MemoryLocation } from './location';
