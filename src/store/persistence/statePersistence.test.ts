/*
 * Checks the persistence that keeps the whole document as one JSON text in a preferences store.
 * The tests save or load through an in-memory store and look at the raw text under the state key,
 * to pin down its shape, its version and the absence of the access token. Stored texts that cannot
 * be used must load as null, while errors of the store itself must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, type PreferencesStore } from '../../platform';
import { createInitialState, toPersistedDocument, persistedText, STATE_STORAGE_KEY } from '../../core';
import { createPreferencesPersistence } from './preferencesPersistence';
import { aNote, aState, UUID_A } from '../../core/testFixtures';

describe('preferences-backed persistence', () => {
  it('saves compact JSON under the state key, in field order, without the access token', async () => {
    const preferences = createMemoryPreferences();
    const persistence = createPreferencesPersistence(preferences);
    const state = aState({ notes: [aNote()], settings: { ...createInitialState().settings, apiAccessToken: 'secret-token' } });
    await persistence.save(toPersistedDocument(state));
    const text = preferences.entries.get(STATE_STORAGE_KEY) ?? '';
    // Pins the literal key: under a different one, documents already stored would no longer be
    // found.
    expect(STATE_STORAGE_KEY).toBe('orvane.mobile.state.v1');
    expect(text).not.toContain('secret-token');
    // A line break or a space after a key's colon would be a sign of indented JSON.
    expect(text).not.toMatch(/\n|": /);
    // `Object.keys` follows the order in the text, so comparing arrays checks the field order as
    // well as the names.
    expect(Object.keys(JSON.parse(text))).toEqual(['schemaVersion', 'onboardingDone', 'notes', 'folders', 'recordings', 'transcripts', 'settings', 'lastSyncAt', 'sync']);
    expect(text).not.toMatch(/hydrated|lastLocalSaveAt|syncError/);
  });

  // One version on either side of 2. A 3 written as it stands could not be loaded again, as the
  // unreadable texts below show.
  it.each([1, 3])('writes a document that says version %s as version 2', async (schemaVersion) => {
    const preferences = createMemoryPreferences();
    await createPreferencesPersistence(preferences).save({ ...toPersistedDocument(aState()), schemaVersion });
    expect(JSON.parse(preferences.entries.get(STATE_STORAGE_KEY) ?? '{}').schemaVersion).toBe(2);
  });

  it('loads what it saved, and none after clear', async () => {
    const persistence = createPreferencesPersistence(createMemoryPreferences());
    const document = toPersistedDocument(aState({ onboardingDone: true, notes: [aNote()] }));
    await persistence.save(document);
    expect(await persistence.load()).toEqual(document);
    await persistence.clear();
    expect(await persistence.load()).toBeNull();
  });

  it('a stored token never survives a load and save', async () => {
    const stored = JSON.stringify({ schemaVersion: 1, settings: { apiAccessToken: 'leaked' }, notes: [aNote({ id: `note-${UUID_A}` })] });
    const preferences = createMemoryPreferences({ [STATE_STORAGE_KEY]: stored });
    const persistence = createPreferencesPersistence(preferences);
    const loaded = await persistence.load();
    // The stored identifier carries a `note-` prefix and the loaded one is the bare UUID, so the
    // load converts older identifiers too.
    expect(loaded?.notes[0]?.id).toBe(UUID_A);
    await persistence.save(loaded!);
    const written = JSON.parse(preferences.entries.get(STATE_STORAGE_KEY) ?? '{}');
    expect(written.settings.apiAccessToken).toBe('');
    expect(written.schemaVersion).toBe(2);
  });

  // In turn: blank text, an array, an object without a version, a version that is too new, and
  // JSON cut off midway. `%j` quotes the text, so the blank case can be seen in the test's name.
  it.each(['   ', '[]', '{}', '{"schemaVersion":3}', '{"notes":'])('gives none for the stored text %j', async (text) => {
    const persistence = createPreferencesPersistence(createMemoryPreferences({ [STATE_STORAGE_KEY]: text }));
    expect(await persistence.load()).toBeNull();
  });

  it('lets failures of the store reach the caller', async () => {
    const broken: PreferencesStore = {
      get: () => Promise.reject(new Error('read failed')),
      set: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    };
    // Matching the messages shows that the store's own error arrives, not a null document or a
    // save that seems to succeed.
    const persistence = createPreferencesPersistence(broken);
    await expect(persistence.load()).rejects.toThrow('read failed');
    await expect(persistence.save(toPersistedDocument(createInitialState()))).rejects.toThrow('disk full');
  });

  it('persistedText ignores the in-memory fields and the token', () => {
    const state = aState();
    const same = { ...state, lastLocalSaveAt: 'x', syncError: 'y', settings: { ...state.settings, apiAccessToken: 't' } };
    expect(persistedText(same)).toBe(persistedText(state));
    // The counterpart to the equality above: a persisted field must change the text, or a function
    // returning a constant would pass.
    expect(persistedText({ ...state, onboardingDone: true })).not.toBe(persistedText(state));
  });
});
