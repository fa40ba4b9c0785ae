/*
 * Takes the application's frame through first start, sign-in, an unknown address, history and both
 * themes in a phone browser. Each call of openPage makes a new context with storage of its own, so
 * a journey begins at the first-start screen and has to pass it to reach home. Where a reload
 * follows a change, the journey first waits until the stored document holds that change. The
 * server is shared, but only the sign-in journey points the app at it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { startOrvaneServer, type OrvaneServer } from '../server/testing';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './support/browser';
import { ACCESS_TOKEN_KEY, AccountDialogPage, HARNESS_PATH, OnboardingPage, ShellPage } from './support/pages';
import { seriousViolations } from './support/axe';

const artifacts = resolve(import.meta.dirname, 'artifacts');
describe('the application shell in a phone browser', () => {
  let browser: Browser;
  let server: OrvaneServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startOrvaneServer();
    mkdirSync(artifacts, { recursive: true });
  });
  afterAll(async () => {
    // Contexts stay open until the whole suite is over, then close before the browser and the
    // server they depend on.
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.close();
  });

  async function openPage(path: string, colorScheme: 'light' | 'dark' = 'light') {
    const context = await phoneContext(browser, { colorScheme });
    contexts.push(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${baseUrl()}${path}`);
    return { page, errors, shell: new ShellPage(page), onboarding: new OnboardingPage(page), dialog: new AccountDialogPage(page) };
  }

  it('first start: French splash, the first-start gate, English at once and after a reload, then home for good', async () => {
    const { page, errors, shell, onboarding } = await openPage(`${HARNESS_PATH}?holdLoad=2000#/`);
    // The splash alone, in French: the stored language is not known yet.
    await shell.splash().waitFor();
    // count() answers at once, so both counts must be read while the splash is still up; holdLoad
    // in the address gives them the time.
    expect(await shell.navigation().count()).toBe(0);
    expect(await shell.heading().count()).toBe(0);

    await shell.heading().filter({ hasText: 'Bienvenue' }).waitFor();
    expect(await onboarding.language('FR').getAttribute('aria-pressed')).toBe('true');
    await onboarding.language('EN').click();
    await shell.heading().filter({ hasText: 'Welcome' }).waitFor();
    expect(await onboarding.language('EN').getAttribute('aria-pressed')).toBe('true');
    // One snapshot of the text serves the checks below. The contract text keeps its French label
    // in English, while the French button must be gone.
    const english = (await shell.content().textContent()) ?? '';
    for (const text of ['Record, and Orvane transcribes', 'Orvane account', 'Continue without an account', 'Texte contractuel · FR']) {
      expect(english).toContain(text);
    }
    expect(english).not.toContain('Continuer sans compte');
    expect(await shell.navItem('Home', 'Main navigation').count()).toBe(1);

    // A reload right after the click could overtake the write, and the app would come back in
    // French.
    await shell.waitForStored((document) => (document.settings as { language?: string }).language === 'en');
    await page.reload();
    await shell.heading().filter({ hasText: 'Welcome' }).waitFor();
    await onboarding.continueWithout('Continue without an account').click();
    await shell.heading().filter({ hasText: 'Home' }).waitFor();
    expect(page.url()).toMatch(/#\/$/);

    await shell.waitForStored((document) => document.onboardingDone === true);
    await page.reload();
    await shell.heading().filter({ hasText: 'Home' }).waitFor();
    // Read after the home heading has appeared; an earlier count could be zero simply because
    // nothing was rendered yet.
    expect(await page.getByRole('button', { name: 'Continue without an account' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('signs in from the first-start screen against the server; a wrong password keeps the dialog open', async () => {
    // The time in the address makes it new on each run, so registration does not meet an existing
    // account.
    const email = `marie.${Date.now()}@exemple.fr`;
    const password = 'Carnet-de-notes-2026';
    // Registers from the test process, not through the app, so that the dialog has an existing
    // account to sign in to.
    const registered = await fetch(`${server.url}/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email,
        password,
        locale: 'fr',
        acceptedTermsVersion: '2026-02',
        acknowledgedRecordingNotice: true,
        device: { installId: 'journey-device', platform: 'android', name: 'Téléphone' },
      }),
    });
    // fetch resolves even when the server refuses, so without this check a failed registration
    // would show up later as a puzzling sign-in failure.
    expect(registered.status).toBeLessThan(300);

    const { page, errors, shell, onboarding, dialog } = await openPage(`${HARNESS_PATH}?api=${encodeURIComponent(server.url)}#/`);
    await shell.heading().filter({ hasText: 'Bienvenue' }).waitFor();
    await onboarding.haveAccount().click();
    await dialog.dialog().waitFor();
    await dialog.email().fill(email);
    await dialog.password().fill('pas le bon mot de passe');
    await dialog.submit().click();
    // The notice shows that the refusal has arrived. Checked sooner, the open dialog and the
    // missing token would prove nothing.
    await dialog.notice().filter({ hasText: 'Adresse ou mot de passe incorrect.' }).waitFor();
    expect(await dialog.dialog().isVisible()).toBe(true);
    expect(await shell.webStorageItem(ACCESS_TOKEN_KEY)).toBeNull();

    // fill replaces the wrong password, and the address typed earlier is still in place because
    // the dialog never closed.
    await dialog.password().fill(password);
    await dialog.submit().click();
    await dialog.dialog().waitFor({ state: 'detached' });
    await shell.heading().filter({ hasText: 'Accueil' }).waitFor();

    const token = await shell.webStorageItem(ACCESS_TOKEN_KEY);
    expect(token).toBeTruthy();
    // Both conditions must hold in the same stored document: first start finished and the
    // account's address recorded.
    const stored = await shell.waitForStored(
      (document) => document.onboardingDone === true && (document.settings as { accountEmail?: string }).accountEmail === email,
    );
    // Searching the serialised document finds the token in whatever field it might sit, as it
    // belongs under its own storage key. The next check accepts a missing field as empty.
    expect(JSON.stringify(stored)).not.toContain(token as string);
    expect((stored.settings as { apiAccessToken?: string }).apiAccessToken ?? '').toBe('');
    // A browser sends this preflight before a JSON request to another origin, so its presence
    // shows that the sign-in came from the page and passed the cross-origin check.
    expect(server.requests.some((request) => request.method === 'OPTIONS' && request.path === '/v1/auth/login')).toBe(true);
    // Signed in: home no longer offers to sign in.
    expect(await page.getByRole('button', { name: 'Se connecter' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the not-found notice inside the frame, and history back walks back through screens', async () => {
    const { page, errors, shell, onboarding } = await openPage('/#/');
    await onboarding.continueWithout().click();
    await shell.heading().filter({ hasText: 'Accueil' }).waitFor();

    // Only the hash changes, so the app stays loaded and the browser gains a history entry, which
    // the last step back returns to.
    await page.goto(`${baseUrl()}/#/foo/bar?x=1`);
    const notice = page.getByRole('alert').filter({ hasText: 'Écran introuvable' });
    await notice.waitFor();
    // The notice names the path without its query: "?x=1" is left out.
    expect(await notice.innerText()).toContain('Le lien « /foo/bar » ne correspond à aucun écran.');
    expect(await shell.heading().innerText()).toBe('Orvane');
    for (const name of ['Accueil', 'Notes', 'Démarrer un enregistrement', 'Recherche', 'Paramètres']) {
      expect(await shell.navItem(name).count()).toBe(1);
    }
    await page.getByRole('button', { name: 'Revenir à l’accueil' }).click();
    await shell.heading().filter({ hasText: 'Accueil' }).waitFor();

    await shell.navItem('Recherche').click();
    await shell.heading().filter({ hasText: 'Recherche' }).waitFor();
    await shell.navItem('Paramètres').click();
    await shell.heading().filter({ hasText: 'Paramètres' }).waitFor();
    expect(await shell.navItem('Paramètres').getAttribute('aria-current')).toBe('page');

    // History now reads home, unknown address, home, search, settings. Three steps back therefore
    // show search, home and the unknown address again, whose heading is the app's name.
    await page.goBack();
    await shell.heading().filter({ hasText: 'Recherche' }).waitFor();
    await page.goBack();
    await shell.heading().filter({ hasText: 'Accueil' }).waitFor();
    await page.goBack();
    await shell.heading().filter({ hasText: 'Orvane' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('has no serious or critical accessibility violation on the splash, first-start, home and an open dialog', async () => {
    const { page, shell, onboarding, dialog } = await openPage(`${HARNESS_PATH}?holdLoad=2000#/`);
    await shell.splash().waitFor();
    // The scan has to finish while the splash is still displayed, hence the held load in the
    // address.
    expect(await seriousViolations(page)).toEqual([]);

    await shell.heading().filter({ hasText: 'Bienvenue' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await onboarding.createAccount().click();
    await dialog.dialog().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the page, so that it neither covers the next button nor
    // enters the scan of the home screen.
    await dialog.dialog().waitFor({ state: 'detached' });

    await onboarding.continueWithout().click();
    await shell.heading().filter({ hasText: 'Accueil' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it.each(['light', 'dark'] as const)('takes screenshots of the first-start and home screens in the %s theme', async (scheme) => {
    const { page, shell, onboarding } = await openPage('/#/', scheme);
    await shell.heading().filter({ hasText: 'Bienvenue' }).waitFor();
    // One wait covers both screenshots, since the theme is set on the document element and the
    // journey does not change it on the way home.
    await page.waitForFunction((theme) => document.documentElement.dataset.theme === theme, scheme, { timeout: 5000 });
    await page.screenshot({ path: resolve(artifacts, `first-start-${scheme}.png`) });
    await onboarding.continueWithout().click();
    await shell.heading().filter({ hasText: 'Accueil' }).waitFor();
    await page.screenshot({ path: resolve(artifacts, `home-${scheme}.png`) });
  });
});
