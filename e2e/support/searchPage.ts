// The search screen's controls, by role and accessible name, and the accessibility check.
import type { Locator, Page } from 'playwright-core';

/**
 * Names must match the interface's accessible names, so a wording change in the app needs the same
 * change here.
 */
const texts = {
  fr: { field: 'Rechercher', results: 'Résultats', ask: 'Poser la question', listenAt: 'Écouter à', listenPassage: 'Écouter le passage à', mode: 'Mode de recherche' },
  en: { field: 'Search', results: 'Results', ask: 'Ask the question', listenAt: 'Listen at', listenPassage: 'Listen to the passage at', mode: 'Search mode' },
} as const;

export class SearchPage {
  private readonly t: (typeof texts)['fr' | 'en'];
  constructor(
    readonly page: Page,
    language: 'fr' | 'en' = 'fr',
  ) {
    // The language is fixed here and must be the one the page shows; otherwise the locators built
    // on these names find nothing.
    this.t = texts[language];
  }

  field(): Locator {
    return this.page.getByRole('searchbox', { name: this.t.field, exact: true });
  }
  results(): Locator {
    return this.page.getByRole('list', { name: this.t.results });
  }
  result(title: RegExp): Locator {
    return this.results().getByRole('button', { name: title });
  }
  resultsHint(text: string): Locator {
    return this.page.getByText(text);
  }
  /** The highlighted pieces of the results, in order. */
  highlighted(): Promise<string[]> {
    // Does not wait for results: with no mark on the page yet it resolves to an empty array.
    return this.results().locator('mark').allTextContents();
  }
  listenAt(timecode: string): Locator {
    // Without exact, a name matches as a substring, so a timecode of 00:01 would also find a
    // button ending in 00:01.500.
    return this.page.getByRole('button', { name: `${this.t.listenAt} ${timecode}`, exact: true });
  }
  listenPassage(timecode: string): Locator {
    return this.page.getByRole('button', { name: `${this.t.listenPassage} ${timecode}`, exact: true });
  }
  mode(name: string): Locator {
    return this.page.getByRole('radiogroup', { name: this.t.mode }).getByRole('radio', { name });
  }
  ask(): Locator {
    return this.page.getByRole('button', { name: this.t.ask });
  }
  badge(text: string): Locator {
    // Matches by substring within the badge class, and a count of 0 serves to assert that a badge
    // is absent.
    return this.page.locator('.orvane-badge').filter({ hasText: text });
  }
}

export { seriousViolations } from './axe';
