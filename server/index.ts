export { createOrvaneApp } from './createServer';
export { readSettings } from './settings';
export type { ServerSettings } from './settings';
export { SqliteStorage } from './storage/sqliteStorage';
export { PgStorage } from './storage/pgStorage';
export { openStorage } from './storage/openStorage';
export type { Storage } from './storage/Storage';
export { LocalAudioStore } from './audio/LocalAudioStore';
export type { AudioStore } from './audio/AudioStore';

