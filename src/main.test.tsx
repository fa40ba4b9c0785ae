/*
 * Checks that loading the entry module on a page without a root element rejects with the French
 * message and leaves the page untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('page start-up', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('stops with a clear error and shows nothing when the page has no root element', async () => {
    document.body.innerHTML = '<main id="app"></main>';
    // Mounting happens while the module is evaluated, so the import below needs a fresh copy, not
    // a cached one.
    vi.resetModules();
    await expect(import('./main')).rejects.toThrow(
      'Élément racine introuvable : le document HTML ne contient pas #root.',
    );
    expect(document.body.innerHTML).toBe('<main id="app"></main>');
  });
});
