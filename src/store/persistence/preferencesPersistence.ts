import { parseStoredDocument, serializeDocument, STATE_STORAGE_KEY, unreadKey, type StatePersistence } from '../../core';
import { capacitorPreferences, type PreferencesStore } from '../../platform';

/** The document as JSON text under `key` of the phone's preferences store. */
export function createPreferencesPersistence(
  preferences: PreferencesStore = capacitorPreferences,
  key: string = STATE_STORAGE_KEY,
): StatePersistence {
  return {
    async load() {
      const text = await preferences.get(key);
      const document = parseStoredDocument(text);
      if (document === null && text !== null && text.trim() !== '') {
        // A document this version cannot read (damaged, or written by a newer version) would be
        // replaced by a fresh state at the next write: keep its text aside first.
        await preferences.set(unreadKey(key), text);
      }
      return document;
    },
    async save(document) {
      await preferences.set(key, serializeDocument(document));
    },
    async clear() {
      await preferences.remove(key);
    },
  };
}
