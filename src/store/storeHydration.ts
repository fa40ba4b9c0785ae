import {
  createInitialState,
  giveNotesUuids,
  mergeRecoveredDocument,
  toPersistedDocument,
  transition as transitionState,
  type Action,
  type AppState,
  type PersistedDocument,
  type StartView,
} from '../core';
import { translate } from '../i18n';
import type { StorePersistence } from './persistence/storePersistence';

export interface StoreHydrationParts {
  state(): AppState;
  /** Puts a state in place without looking at it as a change (the start view is not stored again). */
  replaceState(next: AppState): void;
  dispatch(action: Action): void;
  publish(): void;
  stored: Pick<StorePersistence, 'load' | 'loadStart'>;
  /** The stored access token, read beside the stored document. */
  loadAccessToken(): Promise<string>;
  /** The state was just hydrated. */
  hydrated(): void;
  /** Resolves once what was rendered is on screen. */
  afterPaint(): Promise<void>;
  /** A new record identifier. */
  newId(): string;
}

/** The reading of the stored document at start: the start view first, then the whole document. */
export interface StoreHydration {
  /** While the start view is shown: its count of items waiting to be sent; null once the document is read. */
  startView(): { readonly pendingItems: number } | null;
  /** Keeps a change back while the start view is shown, to make once the whole document is read; true when kept. */
  defer(action: Action): boolean;
  /** Reads the stored document into the state; stops where `current` turns false (a stop, a new start). */
  hydrate(current: () => boolean): Promise<void>;
  /** The stored document could be read after all: it comes back under what was changed meanwhile. */
  recover(loaded: PersistedDocument | null): void;
  /** Resolves once the state is hydrated. */
  whenHydrated(): Promise<void>;
}

export function createStoreHydration(parts: StoreHydrationParts): StoreHydration {
  const { dispatch } = parts;
  /** While the start view is shown: its count of items waiting to be sent, and the changes asked for meanwhile. */
  let startView: { pendingItems: number; deferred: Action[] } | null = null;
  let hydratedResolve: () => void = () => {};
  const hydrated = new Promise<void>((resolve) => {
    hydratedResolve = resolve;
  });

  const withUuids = (document: PersistedDocument | null): PersistedDocument =>
    giveNotesUuids(document ?? toPersistedDocument(createInitialState()), parts.newId);

  /** Shows the start view until the stored document is read; false when it cannot stand for it. */
  function showStartView(view: StartView, token: string): boolean {
    // Notes that will get new identifiers once loaded would be opened under identifiers that go away.
    if (withUuids(view.document) !== view.document) return false;
    parts.replaceState(
      transitionState(parts.state(), { type: 'startView', state: { ...view.document, settings: { ...view.document.settings, apiAccessToken: token } } }),
    );
    // A start stopped and made again keeps the changes asked for under the first one.
    startView = { pendingItems: view.pendingItems, deferred: startView?.deferred ?? [] };
    parts.publish();
    return true;
  }

  async function hydrate(current: () => boolean): Promise<void> {
    // The token and the stored document are read side by side: neither needs the other.
    const token = parts.loadAccessToken();
    const start = await parts.stored.loadStart();
    if (!current()) return;
    // The home screen is drawn from the start view before the whole document is parsed.
    if (start) {
      const startToken = await token;
      if (!current()) return;
      if (showStartView(start, startToken)) await parts.afterPaint();
      if (!current()) return;
    }
    const [accessToken, { document: loaded, failed }] = await Promise.all([token, parts.stored.load()]);
    if (!current()) return;
    const deferred = startView?.deferred ?? [];
    startView = null;
    const document = withUuids(loaded);
    dispatch({ type: 'hydrate', state: { ...document, settings: { ...document.settings, apiAccessToken: accessToken } } });
    if (failed) dispatch({ type: 'sync/error', message: translate('store.reloadFailed') });
    for (const action of deferred) dispatch(action);
    parts.hydrated();
    hydratedResolve();
  }

  return {
    startView: () => startView,
    defer(action) {
      if (!startView || action.type === 'hydrate') return false;
      // The state holds a few records only: the change waits for the whole document.
      startView.deferred.push(action);
      return true;
    },
    hydrate,
    recover(loaded) {
      const state = parts.state();
      const merged = mergeRecoveredDocument(withUuids(loaded), toPersistedDocument(state));
      dispatch({ type: 'hydrate', state: { ...merged, settings: { ...merged.settings, apiAccessToken: state.settings.apiAccessToken } } });
      const shown = parts.state().syncError;
      if (shown === translate('store.reloadFailed') || shown === translate('store.changesKeptInMemory')) {
        dispatch({ type: 'sync/error', message: null });
      }
    },
    whenHydrated: () => hydrated,
  };
}
