/*
 * Drives the notes screens in a real browser at phone size and checks that notes survive editing,
 * deletion and reload, and that the screens stay usable in both languages and themes. Each test
 * opens the app through openApp, which seeds a stored document into a new browser context before
 * the page loads. The tests then act through page objects and check both what the page shows and
 * what reached the stored document. One browser serves all tests, while each test's context is
 * closed after it, so stored data does not pass from one test to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { NoteEditorPage, NotesListPage, seedStoredDocument, notesDocument, storedNotes, type SeedNote } from './support/pages';
import { seriousViolations } from './support/axe';

const artifacts = resolve(import.meta.dirname, 'artifacts');
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  // The browser is still undefined when the launch itself failed, and the optional call keeps that
  // first error from being joined by a second.
  await browser?.close();
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Fixed ids, so a test can open a note by its address and find the same note again in the stored
 * document.
 */
const ids = {
  table: '5a1f0c2e-7b3d-4e8f-9a0b-1c2d3e4f5a01',
  other: '5a1f0c2e-7b3d-4e8f-9a0b-1c2d3e4f5a02',
};

/**
 * One sample of each construct that a formatted editor could lose when it turns Markdown into a
 * document and back: a table, checked and open tasks, an entity and an image.
 */
const tableNote = [
  '## Courses',
  '',
  '| Article | Prix |',
  '| --- | --- |',
  '| Pain | 2 |',
  '| Café | 5 |',
  '',
  '- [x] réserver le train',
  '- [ ] appeler la banque',
  '',
  'Copyright &copy; 2026 ![plan](https://example.org/plan.png)',
].join('\n');

async function openApp(
  notes: SeedNote[],
  hash: string,
  options: { lang?: 'fr' | 'en'; theme?: 'light' | 'dark' } = {},
): Promise<{ page: Page; errors: string[]; missing: string[] }> {
  // The browser's colour scheme and the app's own theme setting are given the same value, so the
  // two cannot disagree in a screenshot.
  const context = await phoneContext(browser, { colorScheme: options.theme ?? 'light' });
  contexts.push(context);
  const document = notesDocument(notes);
  const settings = document.settings as Record<string, unknown>;
  document.settings = { ...settings, language: options.lang ?? 'fr', theme: options.theme ?? 'light' };
  // Must come before the page opens the address, or the app would start without these notes.
  await seedStoredDocument(context, document);
  const page = await context.newPage();
  // Both listeners are attached before the navigation, so trouble during the first load is caught
  // too. The returned arrays keep filling afterwards, which is why tests look at them last.
  const errors = watchErrors(page);
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto(`${baseUrl()}/${hash}`);
  return { page, errors, missing };
}

async function waitStored(page: Page, check: (note: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  // Looks up to 50 times with 100 ms between, so it gives up after about 5 s. The check should
  // name the new content as well as the id, or the note's older stored form would match at once.
  for (let i = 0; i < 50; i += 1) {
    const found = (await storedNotes(page)).find(check);
    if (found) return found;
    await page.waitForTimeout(100);
  }
  throw new Error('the note never reached the stored document');
}

/** Every visible control a finger can tap that is smaller than 44 × 44 px, or reaches past the screen's sides. */
async function tooSmallOrOffScreen(page: Page): Promise<string[]> {
  // This function runs inside the page, so document is the browser's and nothing from the test
  // module can be used in it.
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="radio"], [role="switch"], input[type="checkbox"], select, .orvane-list-item__main',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // A box of 0 × 0 belongs to a control that is not laid out, such as one in a hidden part,
      // and no finger can reach it.
      if (box.width === 0 && box.height === 0) continue;
      // A check box counts by the label a finger taps.
      const target = control instanceof HTMLInputElement && control.closest('label') ? control.closest('label')!.getBoundingClientRect() : box;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? control.tagName;
      // Half a pixel of slack absorbs fractional layout: 43.6 px passes, 43.4 px is reported.
      if (target.width < 43.5 || target.height < 43.5) found.push(`${name}: ${Math.round(target.width)}×${Math.round(target.height)}`);
      // Rows that scroll sideways (format bar, chips) may hold controls past the edge.
      const scroller = control.closest('.orvane-rich-text__toolbar, .orvane-chip-group__chips');
      // Checks the left and right sides only, as the page may scroll down. At a width of 390 a
      // right edge of 390.4 passes and 390.6 is reported.
      if (!scroller && (box.left < -0.5 || box.right > window.innerWidth + 0.5)) found.push(`${name}: off screen`);
    }
    return found;
  });
}

describe('the editor keeps every note whole', () => {
  it('keeps a table, a task list, an entity and an image through a formatted-mode edit and a reload', async () => {
    const { page, errors } = await openApp([{ id: ids.table, title: 'Courses', content: tableNote }], `#/notes/${ids.table}`);
    const editor = new NoteEditorPage(page);
    await editor.content().waitFor();
    const cell = editor.content().locator('td', { hasText: 'Pain' });
    await cell.click();
    // The click lands somewhere in the cell's text; End moves the caret behind it, so the typed
    // word is appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' complet');
    await editor.waitSaved();
    const saved = await waitStored(page, (note) => note.id === ids.table && String(note.content).includes('complet'));
    const content = String(saved.content);
    // The flexible spaces allow the editor to pad the columns anew; the cells and their order must
    // stay.
    expect(content).toMatch(/\| Pain complet\s*\| 2\s*\|/);
    expect(content).toMatch(/\| Café\s*\| 5\s*\|/);
    expect(content).toContain('- [x] réserver le train');
    expect(content).toContain('- [ ] appeler la banque');
    // The entity comes back as the character it stands for, so the text is kept though its
    // spelling in the source changes.
    expect(content).toContain('Copyright © 2026');
    expect(content).toContain('![plan](https://example.org/plan.png)');

    // Reading the note afresh shows that the stored Markdown still becomes a real table and real
    // check boxes, not just matching text.
    await page.reload();
    await editor.content().waitFor();
    expect(await editor.content().locator('th').allTextContents()).toEqual(['Article', 'Prix']);
    expect(await editor.content().locator('td').first().textContent()).toBe('Pain complet');
    const boxes = editor.content().locator('ul[data-type="taskList"] > li > label input[type="checkbox"]');
    expect(await boxes.count()).toBe(2);
    expect(await boxes.first().isChecked()).toBe(true);
    expect(await boxes.nth(1).isChecked()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('offers to undo a deletion made in the editor, from the list', async () => {
    const { page } = await openApp([{ id: ids.other, title: 'Voyage', content: 'Billets' }], `#/notes/${ids.other}`);
    const editor = new NoteEditorPage(page);
    const list = new NotesListPage(page);
    await editor.deleteButton().click();
    await editor.confirmDialog().getByRole('button', { name: 'Supprimer' }).click();
    // The search field belongs to the list, so its appearance tells that the editor has closed
    // before the titles are read.
    await list.search().waitFor();
    expect(await list.titles()).toEqual([]);
    await page.getByRole('status').filter({ hasText: 'Note supprimée.' }).getByRole('button', { name: 'Annuler' }).click();
    await list.item('Voyage').waitFor();
    // The same id with deletedAt back at null shows that the undo restored the note in storage and
    // not only on the screen.
    await waitStored(page, (note) => note.id === ids.other && note.deletedAt === null);
  });

  it('leaves no empty note behind when a new note is left untouched', async () => {
    const { page } = await openApp([{ id: ids.other, title: 'Voyage', content: 'Billets' }], '#/notes');
    const list = new NotesListPage(page);
    const editor = new NoteEditorPage(page);
    await list.item('Voyage').waitFor();
    // Twice, so that a second new note is also tried after the first has been left.
    for (let i = 0; i < 2; i += 1) {
      await list.newNote();
      await page.waitForURL(/#\/notes\/[0-9a-f-]{36}$/);
      await editor.content().waitFor();
      await editor.back();
      await list.item('Voyage').waitFor();
    }
    expect(await list.titles()).toEqual(['Voyage']);
    // Leaves time for a delayed save to land; without it the stored list could look right only
    // because it was read too early.
    await page.waitForTimeout(600);
    expect((await storedNotes(page)).map((note) => note.id)).toEqual([ids.other]);
  });
});

describe('the notes screens at 390 × 844', () => {
  const seeded: SeedNote[] = [
    { id: ids.table, title: 'Courses', content: tableNote, pinned: true },
    { id: ids.other, title: 'Voyage', content: 'Billets **réservés**', syncState: 'pending' },
  ];

  for (const lang of ['fr', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      it(`shows the list and the editor whole and large enough to tap (${lang}, ${theme})`, async () => {
        const { page, errors, missing } = await openApp(seeded, '#/notes', { lang, theme });
        await page.getByRole('list', { name: 'Notes' }).waitFor();
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        await page.screenshot({ path: resolve(artifacts, `notes-list-${lang}-${theme}.png`) });
        expect(await tooSmallOrOffScreen(page)).toEqual([]);
        expect(await seriousViolations(page)).toEqual([]);

        // Only the part after the hash changes, so the app stays loaded and the same errors and
        // missing lists cover both screens.
        await page.goto(`${baseUrl()}/#/notes/${ids.table}`);
        const content = page.getByRole('textbox', { name: lang === 'fr' ? 'Contenu de la note, au format Markdown' : 'Note content' });
        await content.waitFor();
        await page.screenshot({ path: resolve(artifacts, `note-editor-${lang}-${theme}.png`), fullPage: true });
        expect(await seriousViolations(page)).toEqual([]);
        // Puts the focus into the text, after which the format bar is expected. The last paragraph
        // is the one with the image, below the table and the tasks.
        await content.locator('p').last().click();
        const toolbar = page.getByRole('toolbar', { name: lang === 'fr' ? 'Mise en forme du texte' : 'Text formatting' });
        await toolbar.waitFor();
        // Part of the bar lies past the edge, and the bar says so.
        expect(await toolbar.evaluate((row) => row.scrollWidth > row.clientWidth)).toBe(true);
        expect(await toolbar.getAttribute('class')).toContain('orvane-rich-text__toolbar--more-after');
        await page.screenshot({ path: resolve(artifacts, `note-editor-format-bar-${lang}-${theme}.png`) });
        // Run again with the bar open: its controls past the edge are let through as part of a
        // scrolling row, but their size still counts.
        expect(await tooSmallOrOffScreen(page)).toEqual([]);
        expect(await seriousViolations(page)).toEqual([]);
        expect(errors).toEqual([]);
        expect(missing).toEqual([]);
      });
    }
  }

  it('has no serious accessibility finding on the home screen', async () => {
    const { page } = await openApp(seeded, '#/');
    await page.getByRole('heading', { level: 2 }).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Takes the level from the tag name, H2 giving 2, in document order.
    const order = await page.evaluate(() => [...document.querySelectorAll('h1, h2, h3, h4')].map((heading) => Number(heading.tagName[1])));
    order.forEach((level, index) => {
      // A heading may go at most one level deeper than the one before: 1, 2, 3, 2 passes, while 1,
      // 3 fails with a step of 2. Going back up may skip levels.
      if (index > 0) expect(level - order[index - 1]!).toBeLessThanOrEqual(1);
    });
  });
});
