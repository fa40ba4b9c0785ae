import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { HARNESS_PATH, NotesListPage, readStoredDocument, seedStoredDocument, notesDocument, STATE_KEY } from './support/pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function newPage() {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

describe('storage of a large notebook', () => {
  it('stores 2,000 notes and 300 transcripts (22.6 million characters), reloads them whole, finds the last note and draws home before reading them', async () => {
    const { page, errors } = await newPage();
    await page.goto(`${baseUrl()}${HARNESS_PATH}?large=300#/`);
    await page.getByRole('heading', { level: 1 }).waitFor({ timeout: 30_000 });
    // The first write of the whole notebook, through the store's own write path.
    await page.waitForFunction(() => window.orvaneHarness.stateSummary().lastLocalSaveAt !== null, null, { timeout: 60_000 });
    const before = await page.evaluate(() => window.orvaneHarness.stateSummary());
    expect(before.chars).toBeGreaterThan(22_600_000);
    expect(before).toMatchObject({ transcripts: 300, segments: 60_000 });

    // A reload without the seed reads everything back from the device.
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/notes`);
    const list = new NotesListPage(page);
    await list.heading().waitFor({ timeout: 30_000 });
    await list.items().first().waitFor();
    const after = await page.evaluate(() => window.orvaneHarness.stateSummary());
    expect(after.chars).toBe(before.chars);
    expect(after).toMatchObject({ transcripts: 300, segments: 60_000 });
    const stored = await readStoredDocument(page);
    expect(stored?.length).toBe(before.chars);

    // Only the rows in view are drawn, each telling its place among all 2,000.
    const drawn = await list.items().count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);
    await expect.poll(() => list.items().first().getAttribute('aria-setsize')).toBe('2000');
    // The last note of the list (the oldest) is reached by scrolling to the end.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const last = list.item('Note 0 —');
    await last.waitFor();
    expect(await last.getAttribute('aria-posinset')).toBe('2000');
    await last.getByRole('button', { name: /^Note 0 —/ }).click();
    await page.waitForURL(/#\/notes\/00000001-0000-4000-8000-000000000000$/);

    // A start at home: the home screen is drawn from its few records before the notebook is read, lists
    // what it lists once read, and a note asked for at once is written into the whole notebook.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const home = document.querySelector('.mobile-home');
        if (!home) return;
        observer.disconnect();
        const titles = [...home.querySelectorAll('.orvane-list-item__title')].map((title) => title.textContent);
        (window as unknown as { firstHome: unknown }).firstHome = { titles, hydrated: window.orvaneHarness.stateSummary().hydrated };
        [...home.querySelectorAll('button')].find((button) => button.textContent === 'Écrire une note')?.click();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    // Another fragment of the same page would not load it again.
    await page.goto('about:blank');
    await page.goto(`${baseUrl()}${HARNESS_PATH}#/`);
    await page.waitForURL(/#\/notes\/[0-9a-f-]{36}$/);
    await page.getByRole('textbox', { name: 'Titre de la note' }).waitFor({ timeout: 30_000 });
    const firstHome = (await page.evaluate(() => (window as unknown as { firstHome: unknown }).firstHome)) as { titles: string[]; hydrated: boolean };
    expect(firstHome.hydrated).toBe(false);
    expect(await page.evaluate(() => window.orvaneHarness.stateSummary())).toMatchObject({ hydrated: true, notes: 2001, transcripts: 300 });
    await page.goBack();
    await page.getByRole('heading', { name: 'Accueil', level: 1 }).waitFor();
    // The note left blank is gone again: home lists what it listed first.
    await expect.poll(() => page.locator('.mobile-home .orvane-list-item__title').allTextContents()).toEqual(firstHome.titles);
    expect(firstHome.titles).toHaveLength(6);
    expect(errors).toEqual([]);
    expect(await page.getByText('L’enregistrement local a échoué').count()).toBe(0);
  });

  it('carries a document over from the preferences key, and removes it there once the new store holds it', async () => {
    const { context, page } = await newPage();
    const id = '3b0c3a36-5a7e-4b43-9a43-6f2f3b1c0a09';
    await seedStoredDocument(context, notesDocument([{ id, title: 'Venue d’avant', content: 'texte' }]));
    await page.goto(`${baseUrl()}/#/notes`);
    const list = new NotesListPage(page);
    await list.item('Venue d’avant').waitFor();
    await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key), STATE_KEY), { timeout: 5000 }).toBeNull();
    const stored = JSON.parse((await readStoredDocument(page)) ?? '{}') as { notes?: Array<{ id: string }> };
    expect(stored.notes?.map((note) => note.id)).toEqual([id]);
  });
});
