import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export { chromiumPath, frenchTestAudioPath, launchBrowser } from './chromium';

/** A phone-sized, touch-enabled context. */
export async function phoneContext(browser: Browser, options: { colorScheme?: 'light' | 'dark' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'fr-FR',
  });
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** Collects uncaught page errors so a journey can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
