/*
 * Plays synchronisation scenarios in phone-sized browser contexts against a loopback server, with
 * direct server writes standing for the other device. The browser and server start once and are
 * shared, while the server is reset and the account registered again before each test. openPhone
 * stores the settings before the app loads and hands back the page, its page objects and a list of
 * errors; signInFromSettings then drives the account dialog. Each test ends by expecting that list
 * to be empty, which catches page errors no other assertion looks at.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startOrvaneServer, type OrvaneServer } from '../server/testing';
import { registerAccount } from '../src/account';
import { createMemoryWebStorage } from '../src/platform';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { AccountDialogPage, HARNESS_PATH, NoteEditorPage, NotesListPage, ShellPage, notesDocument, seedStoredDocument } from './support/pages';
import { seriousViolations } from './support/axe';

const artifacts = resolve(import.meta.dirname, 'artifacts');
const EMAIL = 'lea@example.org';
const PASSWORD = 'Carnet-2026-ok';

describe('synchronisation and settings in a phone browser', () => {
  let browser: Browser;
  let server: OrvaneServer;
  // Collects the contexts openPhone creates, since tests do not close their own; afterAll closes
  // them before the browser that owns them.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startOrvaneServer();
    mkdirSync(artifacts, { recursive: true });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    // Optional calls because beforeAll may fail before either variable is set, and teardown should
    // not hide that first error.
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    await server.reset();
    // Registers from the test process with a throwaway in-memory storage, so the account exists on
    // the server while the phone still starts signed out.
    await registerAccount(server.url, EMAIL, PASSWORD, { storage: createMemoryWebStorage() });
  });

  /** A phone with onboarding done, the loopback server as its address, opened on `hash`. */
  async function openPhone(hash: string, options: { colorScheme?: 'light' | 'dark'; language?: 'fr' | 'en'; pullMs?: number } = {}) {
    const context = await phoneContext(browser, { colorScheme: options.colorScheme ?? 'light' });
    contexts.push(context);
    const document = notesDocument();
    (document.settings as Record<string, unknown>).language = options.language ?? 'fr';
    (document.settings as Record<string, unknown>).theme = options.colorScheme ?? 'light';
    // Seeding comes before the page exists, so the app finds the language and theme on its first
    // load.
    await seedStoredDocument(context, document);
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The pull interval belongs to the query, so it must come before the hash: 1500 with
    // '#/settings' ends the address in &pull=1500#/settings. Leaving it out, or passing 0, adds no
    // parameter.
    const pull = options.pullMs ? `&pull=${options.pullMs}` : '';
    await page.goto(`${baseUrl()}${HARNESS_PATH}?api=${encodeURIComponent(server.url)}${pull}${hash}`);
    return { page, errors, shell: new ShellPage(page), dialog: new AccountDialogPage(page), notes: new NotesListPage(page), editor: new NoteEditorPage(page) };
  }

  // Needs a phone already on the settings screen in French, because the button names are matched
  // in that language. It returns only once the open session is shown, so callers can go on to
  // synced data.
  async function signInFromSettings(phone: Awaited<ReturnType<typeof openPhone>>) {
    const { page, dialog } = phone;
    await page.getByRole('button', { name: 'Se connecter ou créer un compte' }).click();
    await dialog.email().fill(EMAIL);
    await dialog.password().fill(PASSWORD);
    await dialog.submit('Se connecter').click();
    await page.getByText('Session ouverte').waitFor();
  }

  it('signs in later from settings, reached from home, and receives the account’s notes without typing', async () => {
    await server.writeNoteAs(EMAIL, { id: '00000000-0000-4000-8000-0000000000b1', title: 'Écrite sur l’autre téléphone', content: 'Bonjour' });
    await server.writeNoteAs(EMAIL, { id: '00000000-0000-4000-8000-0000000000b2', title: 'Liste de courses', content: 'pain' });
    const phone = await openPhone('#/');
    const { page, shell, notes } = phone;
    await shell.heading().filter({ hasText: 'Accueil' }).waitFor();
    // Checked before signing in: a phone without an account must not claim to be synchronised.
    expect(await page.getByText('Synchronisé', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await shell.heading().filter({ hasText: 'Paramètres' }).waitFor();
    expect(page.url()).toContain('#/settings/account');
    // Combining the heading with :focus waits until focus itself has moved to the account section,
    // not merely until the heading is visible.
    await page.getByRole('heading', { name: 'Compte', level: 2 }).and(page.locator(':focus')).waitFor();

    await signInFromSettings(phone);
    await page.getByText('Toutes les notes sont à jour sur le serveur.').waitFor();
    await shell.navItem('Notes').click();
    await notes.item('Liste de courses').waitFor();
    // Sorting removes any dependence on display order. The default sort compares code units, so
    // "É" comes after "L" and the accented title is expected second.
    expect((await notes.titles()).sort()).toEqual(['Liste de courses', 'Écrite sur l’autre téléphone']);
    expect(phone.errors).toEqual([]);
  });

  it('brings another device’s edit to an idle phone, into its open editor', async () => {
    // A short pull interval lets the idle phone fetch the remote edit well inside the 10 s polls
    // below.
    const phone = await openPhone('#/settings', { pullMs: 1500 });
    await signInFromSettings(phone);
    const { page, notes, editor, shell } = phone;
    const id = '00000000-0000-4000-8000-0000000000c1';
    await server.writeNoteAs(EMAIL, { id, title: 'Ordre du jour', content: 'Budget' });
    await shell.navItem('Notes').click();
    await notes.item('Ordre du jour').waitFor({ timeout: 10_000 });
    await notes.open('Ordre du jour');
    // The editor must show the first title before the remote edit is written; otherwise the later
    // check could pass without an open editor ever being updated.
    await expect.poll(() => editor.title().inputValue()).toBe('Ordre du jour');
    // Nobody touches this phone: the other device's edit arrives by itself.
    await server.writeNoteAs(EMAIL, { id, title: 'Ordre du jour (modifié ailleurs)' });
    await expect.poll(() => editor.title().inputValue(), { timeout: 10_000 }).toBe('Ordre du jour (modifié ailleurs)');
    expect(await editor.status().textContent()).toContain('Synchronisé');
    // Leaves time for an unwanted push from the phone. The two server writes make version 2, so an
    // echo of the received edit would show as a higher version.
    await page.waitForTimeout(800);
    expect((await server.noteOf(EMAIL, id))?.version).toBe(2);
    expect(phone.errors).toEqual([]);
  });

  it('says the server is unreachable in French, then tries again and succeeds once it is back', async () => {
    const phone = await openPhone('#/settings');
    await signInFromSettings(phone);
    const { page, notes, shell } = phone;
    await page.getByText('Toutes les notes sont à jour sur le serveur.').waitFor();
    // Chromium sends a request again by itself once when its connection drops: both attempts fail.
    server.inject({ kind: 'drop' }, { path: '/v1/sync/push', times: 2 });
    await shell.navItem('Notes').click();
    await page.getByRole('button', { name: 'Nouvelle note' }).click();
    await phone.editor.title().fill('Écrite pendant la panne');
    // Waits for the note to be saved before leaving the editor, so that it outlives the failed
    // push.
    await phone.editor.waitSaved();
    await phone.editor.back();
    const alert = page.getByRole('alert');
    await alert.getByText(/^Serveur injoignable : vérifiez le réseau/).waitFor({ timeout: 10_000 });
    // The browser's own fetch message must not leak into the translated alert.
    expect(await alert.textContent()).not.toMatch(/Failed to fetch/);
    // The first retry comes 5 s later, against a server that answers again.
    await alert.waitFor({ state: 'detached', timeout: 15_000 });
    await notes.item('Écrite pendant la panne').waitFor();
    // The note is listed even while unsent, so its presence proves little; the missing "En
    // attente" label shows that the retry delivered it.
    expect((await page.locator('.orvane-list-item').filter({ hasText: 'Écrite pendant la panne' }).textContent()) ?? '').not.toContain('En attente');
    expect(phone.errors).toEqual([]);
  });

  it.each([
    ['fr', 'light', 'Paramètres', 'Compte'],
    ['fr', 'dark', 'Paramètres', 'Compte'],
    ['en', 'light', 'Settings', 'Account'],
    ['en', 'dark', 'Settings', 'Account'],
  ] as const)('shows the settings in %s (%s theme) with no serious accessibility violation', async (language, colorScheme, title, account) => {
    const phone = await openPhone('#/settings', { language, colorScheme });
    const { page, shell } = phone;
    await shell.heading().filter({ hasText: title }).waitFor();
    await page.getByRole('heading', { name: account, level: 2 }).waitFor();
    // Gives the screen a moment to settle before the accessibility check and the screenshots.
    await page.waitForTimeout(300);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: resolve(artifacts, `settings-${language}-${colorScheme}.png`) });
    await page.screenshot({ path: resolve(artifacts, `settings-${language}-${colorScheme}-full.png`), fullPage: true });
    // The plain screenshot covers only the viewport, so the server section is scrolled into view
    // for a third image.
    await page.getByRole('region', { name: language === 'fr' ? 'Serveur Orvane' : 'Orvane server' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: resolve(artifacts, `settings-${language}-${colorScheme}-server.png`) });
    expect(phone.errors).toEqual([]);
  });
});
