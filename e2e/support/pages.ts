// Small page objects: each screen's controls found by role and accessible name.
import type { Locator, Page } from 'playwright-core';

/** The test entry of the built app (test adapters wired into the same app). */
export const HARNESS_PATH = '/e2e/harness.html';

export const STATE_KEY = 'CapacitorStorage.orvane.mobile.state.v1';
export const ACCESS_TOKEN_KEY = 'orvane.secret.apiAccessToken';

/** The frame around every screen: its heading, navigation bar and content region. */
export class ShellPage {
  constructor(readonly page: Page) {}

  heading(): Locator {
    return this.page.getByRole('heading', { level: 1 });
  }

  navigation(name = 'Navigation principale'): Locator {
    return this.page.getByRole('navigation', { name });
  }

  navItem(name: string | RegExp, navigation?: string): Locator {
    return this.navigation(navigation).getByRole('button', { name });
  }

  content(): Locator {
    return this.page.locator('#contenu-mobile');
  }

  splash(): Locator {
    return this.page.getByRole('status').filter({ hasText: /Ouverture de Orvane/ });
  }

  /** The stored document's text, as the preferences store keeps it in the browser. */
  storedDocument(): Promise<string | null> {
    return this.page.evaluate((key) => window.localStorage.getItem(key), STATE_KEY);
  }

  webStorageItem(key: string): Promise<string | null> {
    return this.page.evaluate((name) => window.localStorage.getItem(name), key);
  }

  /** Waits until the stored document satisfies `check`. */
  async waitForStored(check: (document: Record<string, unknown>) => boolean, timeoutMs = 5000): Promise<Record<string, unknown>> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const text = await this.storedDocument();
      if (text !== null) {
        const document = JSON.parse(text) as Record<string, unknown>;
        if (check(document)) return document;
      }
      if (Date.now() > end) throw new Error(`stored document never matched; last: ${text}`);
      await this.page.waitForTimeout(100);
    }
  }
}

/** The first-start screen. */
export class OnboardingPage {
  constructor(readonly page: Page) {}

  languageGroup(name: string | RegExp = /Langue de l’interface|Interface language/): Locator {
    return this.page.getByRole('group', { name });
  }

  language(label: 'FR' | 'EN'): Locator {
    return this.languageGroup().getByRole('button', { name: label, exact: true });
  }

  createAccount(name: string | RegExp = 'Créer un compte'): Locator {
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
