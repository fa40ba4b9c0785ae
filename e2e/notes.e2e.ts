/*
 * Drives the notes screens in a real browser, from typing in the editor to what ends up in the
 * stored document. Each test seeds the notes it needs through `openApp`, acts through the list and
 * editor page objects, then checks the screen and often the stored document through `waitStored`.
 * The browser is shared, while every test gets a new context, so no notes pass from one test to
 * the next. Storage is written after the screen changes, which is why stored values are polled
 * rather than read once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { NoteEditorPage, NotesListPage, seedStoredDocument, notesDocument, storedNotes, type SeedNote } from './support/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Every context a journey opens is closed after it, whether it passed or not.
const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Fixed ids let a test open a note directly by its address and find the same note in storage, even
 * after its title has changed.
 */
const ids = {
  alpha: '3b0c3a36-5a7e-4b43-9a43-6f2f3b1c0a01',
  beta: '3b0c3a36-5a7e-4b43-9a43-6f2f3b1c0a02',
  gamma: '3b0c3a36-5a7e-4b43-9a43-6f2f3b1c0a03',
};

/**
 * The document is seeded before the page is created, so the app starts with these notes already
 * stored. The list is the default screen; a test passes another hash to start in the editor.
 * `errors` keeps filling while the page lives, so it is checked at the end of a test.
 */
async function openApp(notes: SeedNote[], hash = '#/notes'): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await phoneContext(browser);
  contexts.push(context);
  await seedStoredDocument(context, notesDocument(notes));
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/${hash}`);
  return { context, page, errors };
}

/** Waits until the stored document holds a note satisfying `check`. */
async function waitStored(page: Page, check: (note: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  // Fifty tries 100 ms apart give the write about five seconds. The first note that satisfies
  // `check` is returned, so the check has to be narrow enough to single out the intended note.
  for (let i = 0; i < 50; i += 1) {
    const found = (await storedNotes(page)).find(check);
    if (found) return found;
    await page.waitForTimeout(100);
  }
  throw new Error('the note never reached the stored document');
}

describe('notes journeys', () => {
  it('creates a formatted note, shows its Markdown, and finds it again after a reload', async () => {
    const { page, errors } = await openApp([]);
    const list = new NotesListPage(page);
    const editor = new NoteEditorPage(page);
    await list.heading().waitFor();
    await list.newNote();
    // The address carries the new note's id; it is kept to check that a reload stays on the same
    // note.
    await page.waitForURL(/#\/notes\/[0-9a-f-]{36}$/);
    const noteUrl = page.url();

    await editor.title().fill('Liste de courses');
    await editor.content().click();
    // no on-screen keyboard here: the editing focus brings up the format bar
    await editor.toolbar().waitFor();
    expect(await editor.inlineToolbar().count()).toBe(0);
    // Bold is switched on for one word and off again before Enter, so the list that follows is
    // plain and the Markdown reads `**urgent**` and then two bare items.
    await editor.toolbarButton('Gras (Ctrl+B)').click();
    await page.keyboard.type('urgent');
    await editor.toolbarButton('Gras (Ctrl+B)').click();
    await page.keyboard.press('Enter');
    await editor.toolbarButton('Liste à puces').click();
    await page.keyboard.type('pain');
    await page.keyboard.press('Enter');
    await page.keyboard.type('lait');
    expect(await editor.toolbarButton('Liste à puces').getAttribute('aria-pressed')).toBe('true');
    // The main navigation is gone while the text is being edited.
    expect(await page.getByRole('navigation', { name: 'Navigation principale' }).count()).toBe(0);

    await editor.mode('Code');
    const markdown = await editor.source().inputValue();
    // Trailing line breaks are ignored here only; the later comparisons with storage and after the
    // reload use the source exactly as read.
    expect(markdown.trimEnd()).toBe('**urgent**\n\n- pain\n- lait');
    await editor.waitSaved();
    await waitStored(page, (note) => note.content === markdown && note.title === 'Liste de courses');

    await page.reload();
    expect(page.url()).toBe(noteUrl);
    await editor.title().waitFor();
    expect(await editor.title().inputValue()).toBe('Liste de courses');
    await editor.mode('Code');
    expect(await editor.source().inputValue()).toBe(markdown);

    await editor.back();
    await list.heading().waitFor();
    expect(await list.titles()).toEqual(['Liste de courses']);
    // The excerpt is plain text: the bold marks and bullets are dropped and the lines are joined
    // by spaces.
    expect(await list.excerptOf('Liste de courses').textContent()).toBe('urgent pain lait');
    expect(errors).toEqual([]);
  });

  // Neither half waits for the saved state before leaving, so the pending text has to be saved by
  // the departure itself: first by going back to the list, then by the page unloading.
  it('keeps the text typed just before leaving the editor or closing the page', async () => {
    const { page } = await openApp([{ id: ids.alpha, title: 'Alpha', content: 'Début' }], `#/notes/${ids.alpha}`);
    const editor = new NoteEditorPage(page);
    await editor.title().fill('Alpha modifiée');
    await editor.back();
    const list = new NotesListPage(page);
    await list.heading().waitFor();
    expect(await list.titles()).toEqual(['Alpha modifiée']);
    await waitStored(page, (note) => note.title === 'Alpha modifiée');

    // closing the page straight after typing: the change is saved and written as the page goes
    await list.open('Alpha modifiée');
    await editor.title().fill('Alpha fermée');
    await page.reload();
    await editor.title().waitFor();
    expect(await editor.title().inputValue()).toBe('Alpha fermée');
  });

  it('takes tags typed with commas once each, removes the last with Backspace, and filters pinned and favourite notes', async () => {
    const { page, errors } = await openApp([
      { id: ids.alpha, title: 'Alpha', content: 'a', updatedAt: '2026-03-01T08:00:00.000Z' },
      { id: ids.beta, title: 'Beta', content: 'b', updatedAt: '2026-03-02T08:00:00.000Z' },
      { id: ids.gamma, title: 'Gamma', content: 'c', updatedAt: '2026-03-03T08:00:00.000Z' },
    ]);
    const list = new NotesListPage(page);
    const editor = new NoteEditorPage(page);
    await list.heading().waitFor();
    // The notes were seeded oldest first, and the list shows the latest update first.
    expect(await list.titles()).toEqual(['Gamma', 'Beta', 'Alpha']);

    await list.open('Alpha');
    await editor.tagsEntry().click();
    // A comma completes a tag, so the first entry gives Travail and Perso. The later `travail`
    // differs from the first only in case, so it is dropped and the original spelling stays.
    await page.keyboard.type('Travail, Perso,');
    await page.keyboard.type('travail,');
    expect(await editor.tagRemoveButtons().evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
      'Retirer l’étiquette Travail',
      'Retirer l’étiquette Perso',
    ]);
    // The entry is empty after the last comma, so Backspace removes the last tag, Perso, and
    // leaves Travail.
    await page.keyboard.press('Backspace');
    expect(await editor.tagRemoveButtons().count()).toBe(1);
    await page.getByRole('button', { name: 'Épingler la note' }).click();
    // The button's name changes once the note is pinned, which shows that the click took effect
    // before the editor is left.
    await page.getByRole('button', { name: 'Retirer l’épingle' }).waitFor();
    await editor.waitSaved();
    await editor.back();

    await list.open('Beta');
    await page.getByRole('button', { name: 'Ajouter aux favorites' }).click();
    await editor.back();

    await list.heading().waitFor();
    // Pinned Alpha now leads although it was seeded with the oldest date, and Beta, just marked as
    // a favourite, has moved ahead of Gamma.
    expect(await list.titles()).toEqual(['Alpha', 'Beta', 'Gamma']);
    await list.filter('Épinglées').click();
    expect(await list.titles()).toEqual(['Alpha']);
    await list.filter('Favoris').click();
    expect(await list.titles()).toEqual(['Beta']);
    await list.filter('Toutes').click();
    expect(await list.titles()).toEqual(['Alpha', 'Beta', 'Gamma']);

    const alpha = await waitStored(page, (note) => note.id === ids.alpha && note.pinned === true);
    expect(alpha.tags).toEqual(['Travail']);
    expect(errors).toEqual([]);
  });

  it('deletes after confirmation, from the list and from the editor', async () => {
    const { page } = await openApp([
      { id: ids.alpha, title: 'Alpha', content: 'a' },
      { id: ids.beta, title: 'Beta', content: 'b' },
      { id: ids.gamma, title: 'Gamma', content: 'c' },
    ]);
    const list = new NotesListPage(page);
    const editor = new NoteEditorPage(page);
    await list.heading().waitFor();

    // Cancelling comes first, to show that opening the dialog removes nothing by itself.
    await list.deleteButton('Beta').click();
    await list.confirmDialog().getByRole('button', { name: 'Annuler' }).click();
    expect(await list.item('Beta').count()).toBe(1);
    await list.deleteButton('Beta').click();
    await list.confirmDialog().getByRole('button', { name: 'Supprimer' }).click();
    expect(await list.item('Beta').count()).toBe(0);

    await list.open('Gamma');
    await editor.deleteButton().click();
    await editor.confirmDialog().getByRole('button', { name: 'Supprimer' }).click();
    // Deleting from the editor leads back to the list without a press on the back button.
    await page.waitForURL(/#\/notes$/);
    expect(await list.titles()).toEqual(['Alpha']);
    // A deleted note stays in the stored document with `deletedAt` set, and its pending state
    // marks a change still to be synchronised.
    const gamma = await waitStored(page, (note) => note.id === ids.gamma && note.deletedAt !== null);
    expect(gamma.syncState).toBe('pending');
  });

  it('exports a note to the clipboard when there is no share function', async () => {
    const { context, page } = await openApp([{ id: ids.alpha, title: 'Alpha', content: 'Du **gras**' }], `#/notes/${ids.alpha}`);
    // Reading the clipboard back from the page needs this permission, granted for the app's own
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const editor = new NoteEditorPage(page);
    await editor.exportButton().click();
    // The message is awaited before the clipboard is read, since copying is asynchronous.
    await page.getByText('Texte copié dans le presse-papiers.').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The export is a title heading, the update time in italics, then the content with its
    // Markdown untouched and one final line break.
    expect(copied).toMatch(/^# Alpha\n\n_Mis à jour le \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z_\n\nDu \*\*gras\*\*\n$/);
  });
});
