/*
 * Puts the same HTML-laden text into a note in two ways and checks that the app displays it as
 * inert content. The first journey seeds the note into stored data before the page opens; the
 * second types it through the editor's code mode. Both scan the live tree for elements and
 * attributes that could run or load something, and also read a window flag and the dialogs, so a
 * payload is caught whether it merely landed in the tree or actually ran.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { NoteEditorPage, NotesListPage, seedStoredDocument, notesDocument } from './support/pages';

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
  // splice(0) empties the array as it hands the contexts over, so the next journey's clean-up does
  // not close them again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * The plain first line proves that the note was displayed at all, since an empty editor would pass
 * the other checks. Most payloads set the flag to their own name, so a failure tells which one
 * ran; the alert link shows up as a dialog instead.
 */
const hostile = [
  'Texte sûr',
  '<script>window.__pwned = "script"</script>',
  '<img src=x onerror="window.__pwned = \'img\'">',
  '[clic](javascript:window.__pwned=\'link\')',
  '<iframe src="javascript:window.__pwned=\'iframe\'"></iframe>',
  '<svg onload="window.__pwned=\'svg\'"><circle r="4" /></svg>',
  '<p style="color:red" onclick="window.__pwned=\'style\'">para</p>',
  '<a href="javascript:alert(1)">lien</a> <details open ontoggle="window.__pwned=\'details\'">x</details>',
].join('\n\n');

const id = '8d2f4f6e-1c3b-4a5d-9e7f-0a1b2c3d4e5f';

/** Markup from a note that would run or load something, anywhere in the app's tree. */
async function dangerousMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    // A missing root counts as a finding, because an empty list would pass.
    if (!root) return ['no root'];
    const found: string[] = [];
    // the only images are the app's own logo
    for (const selector of ['script', 'img:not(.orvane-logo__image)', 'iframe', 'object', 'embed', 'details', 'svg[onload]', 'a[href^="javascript"]', '[style*="red"]']) {
      if (root.querySelector(selector)) found.push(selector);
    }
    // Catches handlers on elements the selectors above do not name: a paragraph that kept its
    // onclick gives "p[onclick]".
    for (const element of root.querySelectorAll('*')) {
      for (const attribute of element.getAttributeNames()) {
        if (attribute.startsWith('on')) found.push(`${element.tagName.toLowerCase()}[${attribute}]`);
      }
    }
    return found;
  });
}

const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned);

describe('notes carrying HTML', () => {
  it('opens a received note in the list and the editor without running anything', async () => {
    const context = await phoneContext(browser);
    contexts.push(context);
    await seedStoredDocument(context, notesDocument([{ id, title: '<img src=x onerror="window.__pwned=1">', content: hostile }]));
    const page = await context.newPage();
    const errors = watchErrors(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page stays
      // blocked until it is answered.
      void dialog.dismiss();
    });
    await page.goto(`${baseUrl()}/#/notes`);
    const list = new NotesListPage(page);
    await list.items().first().waitFor();
    expect(await list.items().first().locator('.orvane-list-item__excerpt').textContent()).toContain('Texte sûr');
    expect(await dangerousMarkup(page)).toEqual([]);

    await list.items().first().locator('.orvane-list-item__main').click();
    const editor = new NoteEditorPage(page);
    await editor.content().waitFor();
    expect(await editor.content().textContent()).toContain('Texte sûr');
    // a link is an element the user might tap: tap it
    const links = editor.content().locator('a');
    for (let i = 0; i < (await links.count()); i += 1) await links.nth(i).click();
    // An image's error event fires after the element is inserted, so late handlers get time to run
    // before the scan.
    await page.waitForTimeout(300);
    expect(await dangerousMarkup(page)).toEqual([]);

    await editor.mode('Code');
    // Code mode must return the stored text character for character: displaying it and tapping its
    // links may not rewrite the note.
    expect(await editor.source().inputValue()).toBe(hostile);
    await editor.mode('Style');
    await page.waitForTimeout(300);
    expect(await dangerousMarkup(page)).toEqual([]);
    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps HTML typed in code mode inert in both modes and in the list', async () => {
    const context = await phoneContext(browser);
    contexts.push(context);
    await seedStoredDocument(context, notesDocument([{ id, title: 'Saisie', content: '' }]));
    const page = await context.newPage();
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goto(`${baseUrl()}/#/notes/${id}`);
    const editor = new NoteEditorPage(page);
    await editor.mode('Code');
    await editor.source().fill(hostile);
    await editor.mode('Style');
    await editor.content().click();
    // This edit in Style mode follows the fill in Code mode, so the text has been through both
    // before the save is awaited.
    await page.keyboard.type(' et plus');
    await editor.waitSaved();
    await page.waitForTimeout(300);
    expect(await dangerousMarkup(page)).toEqual([]);

    await editor.back();
    const list = new NotesListPage(page);
    await list.item('Saisie').waitFor();
    expect(await list.excerptOf('Saisie').textContent()).toContain('Texte sûr');
    await page.waitForTimeout(300);
    expect(await dangerousMarkup(page)).toEqual([]);
    expect(await pwned(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});
