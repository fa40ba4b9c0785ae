/*
 * Checks how the guarded storage behaves over four kinds of backing: none at all, one whose calls
 * throw, the browser's own localStorage and an in-memory map. The resolver and the backing fail at
 * different points, so the expected availability differs, while reads and removals stay quiet in
 * both cases.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWebStorage, createWebStorage, WebStorageError, type StorageLike } from './webStorage';

const throwing = (message: string): StorageLike => ({
  getItem: () => {
    throw new Error(message);
  },
  setItem: () => {
    throw new Error(message);
  },
  removeItem: () => {
    throw new Error(message);
  },
});

describe('createWebStorage', () => {
  // A resolver that returns null and one that throws end the same way, because createWebStorage
  // catches the throw and treats it as null.
  it.each([
    ['missing', () => null],
    ['unreachable', () => {
      throw new Error('SecurityError');
    }],
  ])('with %s storage reads nothing, ignores removals and refuses writes clearly', (_, resolve) => {
    const storage = createWebStorage(resolve);
    expect(storage.isAvailable()).toBe(false);
    expect(storage.getItem('k')).toBeNull();
    expect(() => storage.removeItem('k')).not.toThrow();
    expect(() => storage.setItem('k', 'v')).toThrow(WebStorageError);
  });

  it('turns failing calls into null reads and a write error that names the cause', () => {
    const storage = createWebStorage(() => throwing('QuotaExceededError'));
    // Availability means that the resolver gave an object; the check makes no call on it, so it
    // stays true although reads fail.
    expect(storage.isAvailable()).toBe(true);
    expect(storage.getItem('k')).toBeNull();
    expect(() => storage.removeItem('k')).not.toThrow();
    expect(() => storage.setItem('k', 'v')).toThrow(/QuotaExceededError/);
  });

  it('reads and writes the browser storage by default', () => {
    const storage = createWebStorage();
    storage.setItem('orvane.test', 'x');
    expect(window.localStorage.getItem('orvane.test')).toBe('x');
    expect(storage.getItem('orvane.test')).toBe('x');
    storage.removeItem('orvane.test');
    expect(storage.getItem('orvane.test')).toBeNull();
  });

  it('memory storage keeps its entries in view', () => {
    const storage = createMemoryWebStorage({ a: '1' });
    storage.setItem('b', '2');
    storage.removeItem('a');
    expect([...storage.entries]).toEqual([['b', '2']]);
  });
});
