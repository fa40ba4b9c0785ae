// Small page objects: each screen's controls found by role and accessible name.
import type { BrowserContext, Locator, Page } from 'playwright-core';

/** The test entry of the built app (test adapters wired into the same app). */
export const HARNESS_PATH = '/e2e/harness.html';

/**
 * The Capacitor preferences plugin prefixes its keys with `CapacitorStorage.` on the web, so
 * direct localStorage access has to spell the prefix out. Seeding and reading below share this key
 * and must change together.
 */
export const STATE_KEY = 'CapacitorStorage.orvane.mobile.state.v1';
export const ACCESS_TOKEN_KEY = 'orvane.secret.apiAccessToken';

/** The frame around every screen: its heading, navigation bar and content region. */
export class ShellPage {
  /**
   * Page objects hold no state but the page. Locators are looked up afresh at each use, so an
   * object can be built before its screen is drawn and kept across reloads.
   */
  constructor(readonly page: Page) {}

  heading(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  navigation(name = 'Navigation principale'): Locator {
    return this.page.getByRole('navigation', { name });
  }

  navItem(name: string | RegExp, navigation?: string): Locator {
    // Leaving `navigation` out passes undefined, which makes `navigation()` fall back to its
    // default name, the main bar.
    return this.navigation(navigation).getByRole('button', { name });
  }

  content(): Locator {
    return this.page.locator('#contenu-mobile');
  }

  splash(): Locator {
    // Other elements may carry the status role too, so the text picks out the opening screen.
    return this.page.getByRole('status').filter({ hasText: /Ouverture de Orvane/ });
  }

  /** The stored document's text, as the preferences store keeps it in the browser. */
  storedDocument(): Promise<string | null> {
    // The function runs inside the browser and cannot see this module's constants, so the key
    // travels as an argument.
    return this.page.evaluate((key) => window.localStorage.getItem(key), STATE_KEY);
  }

  webStorageItem(key: string): Promise<string | null> {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  /** Waits until the stored document satisfies `check`. */
  async waitForStored(check: (document: Record<string, unknown>) => boolean, timeoutMs = 5000): Promise<Record<string, unknown>> {
    // The deadline is tested after a read, so the document is read at least once even with a
    // timeout of 0. At one read per 100 ms, the default of 5000 allows about 50 reads.
    const end = Date.now() + timeoutMs;
    for (;;) {
      const text = await this.storedDocument();
      if (text !== null) {
        // Text that is not valid JSON throws here and ends the wait at once instead of being
        // retried. An absent document (null) just leads to another round.
        const document = JSON.parse(text) as Record<string, unknown>;
        if (check(document)) return document;
      }
      // The last text read goes into the message, so a timeout shows what was stored; `null` there
      // means the key was absent.
      if (Date.now() > end) throw new Error(`stored document never matched; last: ${text}`);
      await this.page.waitForTimeout(100);
    }
  }
}

/** The first-start screen. */
export class OnboardingPage {
  constructor(readonly page: Page) {}

  /**
   * The default name covers both languages, so the group is still found after a journey switches
   * the interface from one to the other.
   */
  languageGroup(name: string | RegExp = /Langue de l’interface|Interface language/): Locator {
    return this.page.getByRole('group', { name });
  }

  language(label: 'FR' | 'EN'): Locator {
    // Without `exact`, a string name matches any part of a label regardless of case, so `FR` would
    // also match a button named `Français`.
    return this.languageGroup().getByRole('button', { name: label, exact: true });
  }

  createAccount(name: string | RegExp = 'Créer un compte'): Locator {
    // `exact` applies to string names only; a regular expression passed instead decides by its own
    // anchors.
    return this.page.getByRole('button', { name, exact: true });
  }

  haveAccount(name: string | RegExp = 'J’ai déjà un compte'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  continueWithout(name: string | RegExp = 'Continuer sans compte'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
}

/** The account dialog. */
export class AccountDialogPage {
  constructor(readonly page: Page) {}

  dialog(name: string | RegExp = /Compte Orvane|Orvane account/): Locator {
    return this.page.getByRole('dialog', { name });
  }

  email(): Locator {
    return this.dialog().getByLabel(/Adresse de courriel|Email address/);
  }

  password(): Locator {
    return this.dialog().getByLabel(/Mot de passe|Password/);
  }

  submit(name: string | RegExp = 'Se connecter'): Locator {
    return this.dialog().getByRole('button', { name, exact: true });
  }

  notice(): Locator {
    return this.dialog().getByRole('status');
  }
}

/** A note of a seeded stored document; the fields left out take ordinary values. */
export interface SeedNote {
  id: string;
  title: string;
  content: string;
  /**
   * A field left out takes the default in `notesDocument`, but one given as undefined overrides
   * that default and then disappears when the document is turned into JSON.
   */
  pinned?: boolean;
  favorite?: boolean;
  tags?: string[];
  updatedAt?: string;
  syncState?: 'pending' | 'synced';
}

/** A stored document as the app writes it: onboarding done, local only, holding the given notes. */
export function notesDocument(notes: SeedNote[] = []): Record<string, unknown> {
  // One fixed time serves for creation and update, so seeded notes tie on date unless a journey
  // gives `updatedAt` to set them apart.
  const at = '2026-03-01T08:30:00.000Z';
  return {
    schemaVersion: 2,
    onboardingDone: true,
    notes: notes.map((note) => ({
      folderId: null,
      pinned: false,
      favorite: false,
      createdAt: at,
      updatedAt: at,
      deletedAt: null,
      version: 1,
      serverVersion: 0,
      syncState: 'synced',
      tags: [],
      ...note,
    })),
    folders: [],
    recordings: [],
    transcripts: [],
    settings: {
      theme: 'light',
      language: 'fr',
      transcriptionLanguage: 'fr',
      recordingsDirectory: 'recordings',
      autoTranscribe: true,
      recordingNoticeEnabled: true,
      retentionDays: 0,
      apiBaseUrl: '',
      apiAccessToken: '',
      accountEmail: '',
      wifiOnlyUpload: true,
    },
    lastSyncAt: null,
    sync: { cursor: 0, deviceId: '', tagIds: {} },
  };
}

/**
 * Puts a stored document in place before the app first loads in this context. A reload finds what
 * the app wrote since, not the seed again.
 */
export async function seedStoredDocument(context: BrowserContext, document: Record<string, unknown>): Promise<void> {
  // Init scripts run before the page's own scripts at each navigation, so this must be called
  // before the first `goto`. The script runs in the page, hence the key and text passed as data.
  await context.addInitScript(
    ({ key, text }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, text);
    },
    { key: STATE_KEY, text: JSON.stringify(document) },
  );
}

/** The notes of the stored document as the app last wrote it. */
export async function storedNotes(page: Page): Promise<Array<Record<string, unknown>>> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), STATE_KEY);
  // An absent document and a document without `notes` both give an empty array, so a caller cannot
  // tell the two apart from the result.
  return text === null ? [] : ((JSON.parse(text) as { notes?: Array<Record<string, unknown>> }).notes ?? []);
}

/** The notes list. */
export class NotesListPage {
  constructor(readonly page: Page) {}

  heading(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Notes' });
  }
  search(): Locator {
    return this.page.getByRole('searchbox', { name: 'Rechercher dans les notes' });
  }
  filter(name: 'Toutes' | 'Favoris' | 'Épinglées'): Locator {
    return this.page.getByRole('radiogroup', { name: 'Filtrer les notes' }).getByRole('radio', { name });
  }
  list(): Locator {
    return this.page.getByRole('list', { name: 'Notes' });
  }
  items(): Locator {
    // With a long list only the rows near the view are in the page, so a count here is the number
    // drawn. The full total is in each row's `aria-setsize`.
    return this.list().getByRole('listitem');
  }
  item(title: string): Locator {
    // The title matches as a substring, ignoring case: `Note 1` also finds `Note 10`. Acting on
    // several matches throws, so pass enough of the title to single out one row.
    return this.items().filter({ has: this.page.locator('.orvane-list-item__title', { hasText: title }) });
  }
  async titles(): Promise<string[]> {
    // The list's code loads with its route: until it is there, the screen shows a skeleton, not an empty list.
    await this.page.getByTestId('screen-skeleton').waitFor({ state: 'detached' });
    // Neither `count` nor `allTextContents` waits for elements, which is why the skeleton has to
    // be gone first. No list element at all counts as no titles.
    if ((await this.list().count()) === 0) return [];
    return this.list().locator('.orvane-list-item__title').allTextContents();
  }
  excerptOf(title: string): Locator {
    return this.item(title).locator('.orvane-list-item__excerpt');
  }
  async open(title: string): Promise<void> {
    await this.item(title).locator('.orvane-list-item__main').click();
  }
  async newNote(): Promise<void> {
    await this.page.getByRole('button', { name: 'Nouvelle note' }).click();
  }
  deleteButton(title: string): Locator {
    // The closing quotation mark belongs to the name, so `Note 1` does not match the button of
    // `Note 10` here, unlike in `item`.
    return this.page.getByRole('button', { name: `Supprimer la note « ${title} »` });
  }
  confirmDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Supprimer cette note ?' });
  }
}

/** The note editor. */
export class NoteEditorPage {
  constructor(readonly page: Page) {}

  section(): Locator {
    return this.page.getByRole('region', { name: 'Éditeur de note' });
  }
  title(): Locator {
    return this.page.getByRole('textbox', { name: 'Titre de la note' });
  }
  content(): Locator {
    return this.page.getByRole('textbox', { name: 'Contenu de la note, au format Markdown' });
  }
  source(): Locator {
    return this.page.getByRole('textbox', { name: 'Source Markdown de la note' });
  }
  async mode(name: 'Style' | 'Code'): Promise<void> {
    // The mode switch and the toolbar share one accessible name; the role, group here and toolbar
    // below, is what tells them apart.
    await this.page.getByRole('group', { name: 'Mise en forme du texte' }).getByRole('button', { name }).click();
  }
  toolbar(): Locator {
    return this.page.getByRole('toolbar', { name: 'Mise en forme du texte' });
  }
  /** The toolbar drawn inside the screen's own content rather than in the frame's format-bar slot. */
  inlineToolbar(): Locator {
    return this.page.locator('#contenu-mobile').getByRole('toolbar', { name: 'Mise en forme du texte' });
  }
  toolbarButton(name: string): Locator {
    return this.toolbar().getByRole('button', { name });
  }
  tagsEntry(): Locator {
    return this.page.getByRole('textbox', { name: 'Étiquettes de la note' });
  }
  tagRemoveButtons(): Locator {
    return this.section().getByRole('button', { name: /^Retirer l’étiquette / });
  }
  status(): Locator {
    return this.section().getByRole('status');
  }
  async waitSaved(): Promise<void> {
    // Waits for the text to be visible, so a line still showing from an earlier save satisfies it
    // at once.
    await this.status().getByText(/^Enregistré localement à \d{2}:\d{2}$/).waitFor();
  }
  exportButton(): Locator {
    return this.page.getByRole('button', { name: 'Exporter (Markdown)' });
  }
  deleteButton(): Locator {
    // The exact name keeps out buttons whose longer label merely contains this word.
    return this.section().getByRole('button', { name: 'Supprimer', exact: true });
  }
  confirmDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Supprimer cette note ?' });
  }
  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Revenir en arrière' }).click();
  }
}

/** The record screen. */
export class RecordPage {
  constructor(readonly page: Page) {}

  consentSheet(name: string | RegExp = /Enregistrer une conversation|Recording a conversation/): Locator {
    return this.page.getByRole('dialog', { name });
  }
  acknowledge(name: string | RegExp = /J’ai informé les personnes présentes|I have informed the people present/): Locator {
    return this.consentSheet().getByRole('button', { name });
  }
  cancelConsent(name: string | RegExp = /^(Annuler|Cancel)$/): Locator {
    return this.consentSheet().getByRole('button', { name });
  }
  timer(): Locator {
    return this.page.getByRole('timer');
  }
  indicator(): Locator {
    return this.page.locator('.orvane-recording-indicator');
  }
  button(name: string | RegExp): Locator {
    // Restricting the search to the content region keeps a button of the same name elsewhere in
    // the frame, such as in the navigation bar, from matching.
    return this.page.locator('#contenu-mobile').getByRole('button', { name });
  }
  savedLine(): Locator {
    return this.page.locator('.mobile-record__saved');
  }
  /** The timer's text as whole seconds. */
  async timerSeconds(): Promise<number> {
    const text = (await this.timer().textContent()) ?? '';
    const parts = text.trim().split(':').map(Number);
    // Each step multiplies the total by 60 and adds the next part, so both lengths of display
    // work: `02:05` gives 2 then 125, and `01:02:03` gives 1, 62, then 3723. Empty text gives 0.
    return parts.reduce((total, part) => total * 60 + part, 0);
  }
}

/** The recordings list. */
export class RecordingsListPage {
  constructor(readonly page: Page) {}

  list(name: string | RegExp = /^(Enregistrements|Recordings)$/): Locator {
    return this.page.getByRole('list', { name });
  }
  items(): Locator {
    return this.list().getByRole('listitem');
  }
}

/** The player of one recording (the harness page of the player). */
export class PlayerPage {
  constructor(readonly page: Page) {}

  region(name: string | RegExp = /^(Lecteur audio|Audio player)$/): Locator {
    return this.page.getByRole('region', { name });
  }
  play(name: string | RegExp = /^(Lecture|Play)$/): Locator {
    return this.region().getByRole('button', { name });
  }
  slider(): Locator {
    return this.region().getByRole('slider');
  }
  async position(): Promise<number> {
    // The slider's value arrives as text, in the slider's own unit.
    return Number(await this.slider().inputValue());
  }
}

/** The paths of the app's data files kept in the browser (the phone shell's IndexedDB store). */
export function dataFilePaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number this opens the database at its current version, or starts
        // creating it when it does not exist; only the second case fires `onupgradeneeded` here.
        const open = indexedDB.open('Disc');
        // Not made yet: the app makes it, so it must not be made here.
        let fresh = false;
        open.onupgradeneeded = () => {
          fresh = true;
          // Aborting the upgrade undoes the creation and makes the open request fail, so the
          // result is delivered by `onerror`, where `fresh` separates this expected failure from a
          // real one.
          open.transaction?.abort();
        };
        open.onerror = () => (fresh ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, so a database without it
          // is reported as holding no files.
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => {
            // A connection left open could block the app from upgrading or deleting the database
            // later.
            db.close();
            resolve((keys.result as IDBValidKey[]).map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Decodes one data file with the page's audio decoder: its length in seconds and its loudness (RMS). */
export function decodeDataFile(page: Page, key: string): Promise<{ seconds: number; rms: number }> {
  return page.evaluate(
    (path) =>
      new Promise<{ seconds: number; rms: number }>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
          request.onerror = () => reject(request.error);
          request.onsuccess = async () => {
            // The record has already been read, so the connection can be closed before the slower
            // decoding starts.
            open.result.close();
            // An error thrown in this async handler would not reach the outer promise by itself,
            // and the caller would wait without an answer. A key with no record ends up here too,
            // since reading `content` of undefined throws.
            try {
              const blob = (request.result as { content: Blob }).content;
              // This context is used only to decode, not to render, so one channel and one frame
              // are enough. Decoding resamples the audio to its rate of 48,000 Hz.
              const context = new OfflineAudioContext(1, 1, 48_000);
              const audio = await context.decodeAudioData(await blob.arrayBuffer());
              const samples = audio.getChannelData(0);
              let sum = 0;
              for (const sample of samples) sum += sample * sample;
              // Loudness is the root of the mean square of the first channel: samples 0.5, -0.5,
              // 0.5, -0.5 sum to 1, average 0.25 and give 0.5. Silence gives 0, and the minimum of
              // 1 avoids dividing by zero when there are no samples.
              resolve({ seconds: audio.duration, rms: Math.sqrt(sum / Math.max(1, samples.length)) });
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
        };
      }),
    key,
  );
}
