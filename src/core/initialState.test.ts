/*
 * Pins the exact starting state and the rule that picks its server address. A default changed in
 * the code has to be changed here too, since the whole state is compared field by field.
 */
import { describe, expect, it } from 'vitest';
import { defaultApiBaseUrl } from './defaultApiBaseUrl';
import { createInitialState, defaultSettings } from './initialState';

describe('initial state', () => {
  it.each([
    [undefined, 'http://localhost:8787'],
    [' https://orvane.example/api ', 'https://orvane.example/api'],
    ['', ''],
  ])('the build setting %j gives the server address %j', (setting, expected) => {
    // Only undefined selects the fallback address. An empty setting stays empty, and a filled one
    // loses its surrounding spaces.
    expect(defaultApiBaseUrl({ VITE_ORVANE_API_BASE_URL: setting })).toBe(expected);
  });

  it('starts unhydrated, empty, with the default settings of the build', () => {
    expect(createInitialState()).toEqual({
      hydrated: false,
      schemaVersion: 2,
      onboardingDone: false,
      notes: [],
      folders: [],
      recordings: [],
      transcripts: [],
      settings: {
        theme: 'system',
        language: 'fr',
        transcriptionLanguage: 'fr',
        recordingsDirectory: 'recordings',
        autoTranscribe: true,
        recordingNoticeEnabled: true,
        retentionDays: 0,
        apiBaseUrl: defaultApiBaseUrl(),
        apiAccessToken: '',
        accountEmail: '',
        wifiOnlyUpload: true,
      },
      lastSyncAt: null,
      sync: { cursor: 0, deviceId: '', tagIds: {} },
      lastLocalSaveAt: null,
      syncError: null,
    });
    expect(defaultApiBaseUrl()).toBe(import.meta.env.VITE_ORVANE_API_BASE_URL ?? 'http://localhost:8787');
  });

  it('gives new records each time', () => {
    // `toBe` compares identity, so this fails if two calls ever share one record, where a change
    // made through one holder would show up in the other.
    expect(defaultSettings()).not.toBe(defaultSettings());
    expect(createInitialState().notes).not.toBe(createInitialState().notes);
  });
});
