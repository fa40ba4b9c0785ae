/*
 * Checks how a server body becomes a device note, first with a complete body and then with bodies
 * that lack fields or carry wrong types. The current time is passed in as a constant, so a time
 * that falls back can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { noteFromServer } from './noteFromServer';

const now = '2026-12-30T10:00:00.000Z';

describe('noteFromServer', () => {
  it('reads a full server note as a synced device note', () => {
    const note = noteFromServer(
      'id-1',
      {
        title: 'Titre',
        content: '# Corps',
        folderId: 'f-1',
        isPinned: true,
        isFavorite: false,
        createdAt: '2026-01-02T03:04:05+02:00',
        updatedAt: '2026-01-03T00:00:00.000Z',
        version: 7,
        deletedAt: '2026-01-04T00:00:00.000Z',
        tagIds: ['t-1'],
      },
      ['travail'],
      now,
    );
    // 03:04:05 at +02:00 is written as 01:04:05 UTC. The body's deletion time and tag identifiers
    // are not carried over: `deletedAt` is null and the tags are the names passed in.
    expect(note).toEqual({
      id: 'id-1',
      title: 'Titre',
      content: '# Corps',
      folderId: 'f-1',
      pinned: true,
      favorite: false,
      createdAt: '2026-01-02T01:04:05.000Z',
      updatedAt: '2026-01-03T00:00:00.000Z',
      deletedAt: null,
      version: 0,
      serverVersion: 7,
      syncState: 'synced',
      tags: ['travail'],
    });
  });

  // Each row lists only the fields it is about, as `toMatchObject` ignores the rest. The text
  // 'yes' is not `true`, so the flag stays false.
  it.each([
    ['an empty body', {}, { title: '', content: '', folderId: null, pinned: false, favorite: false, createdAt: now, updatedAt: now, serverVersion: 0 }],
    ['the short flag names', { pinned: true, favorite: true }, { pinned: true, favorite: true }],
    ['fields of the wrong type', { title: 3, folderId: 9, isPinned: 'yes', createdAt: 12, updatedAt: 'demain', version: 'x' }, { title: '', folderId: null, pinned: false, createdAt: now, updatedAt: now, serverVersion: 0 }],
    ['a version written as text', { version: '4' }, { serverVersion: 4 }],
    ['a body that is not an object', null, { title: '', serverVersion: 0 }],
  ])('falls back field by field for %s', (_label, body, expected) => {
    expect(noteFromServer('id-2', body, [], now)).toMatchObject(expected);
  });
});
