/*
 * Checks the two directions between fragment and route, then the navigation built on them. Tables
 * pin parsing, positions and formatting separately before a round trip joins parser and formatter.
 * The navigation cases each make their own in-memory location, so history entries and notice
 * counts start fresh and no page address is touched.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLocation } from '../platform';
import { formatRoute } from './formatRoute';
import { navigate } from './navigate';
import { parsePosition } from './parsePosition';
import { parseRoute } from './parseRoute';
import type { Route } from './Route';

/**
 * Hex digits and hyphens pass through encodeURIComponent unchanged, so the expected fragments can
 * hold this id as it is.
 */
const ID = '3f1c2a4e-9b7d-4c1e-8a2f-0d6e5b4c3a21';

describe('parseRoute', () => {
  // The leading slash is optional and words are case-sensitive. Home is the empty path only, so
  // "#/home" is not found. A bad t costs the position, not the route: the recording still opens,
  // with null.
  it.each<[string, Route]>([
    ['', { name: 'home' }],
    ['#', { name: 'home' }],
    ['#/', { name: 'home' }],
    ['#//', { name: 'home' }],
    ['#notes', { name: 'notes' }],
    ['#/notes', { name: 'notes' }],
    ['#/notes/', { name: 'notes' }],
    ['#/notes/abc/def', { name: 'note', id: 'abc' }],
    ['#/notes/a%20b', { name: 'note', id: 'a%20b' }],
    ['#/recordings', { name: 'recordings' }],
    ['#/recordings/abc', { name: 'recording', id: 'abc', positionMs: null }],
    ['#/recordings/abc?t=90500', { name: 'recording', id: 'abc', positionMs: 90500 }],
    ['#/recordings/abc?t=0', { name: 'recording', id: 'abc', positionMs: 0 }],
    ['#/recordings/abc?t=-5', { name: 'recording', id: 'abc', positionMs: null }],
    ['#/recordings/abc?t=1.5', { name: 'recording', id: 'abc', positionMs: null }],
    ['#/recordings/abc?t=abc', { name: 'recording', id: 'abc', positionMs: null }],
    ['#/recordings/abc?x=1&t=42', { name: 'recording', id: 'abc', positionMs: 42 }],
    ['#/recordings/abc?x=1?t=42', { name: 'recording', id: 'abc', positionMs: null }],
    ['#/record', { name: 'record' }],
    ['#/search', { name: 'search' }],
    ['#/settings/extra', { name: 'settings' }],
    ['#/settings/account', { name: 'settings', section: 'account' }],
    ['#/bienvenue', { name: 'onboarding' }],
    ['#/home', { name: 'not-found', path: '/home' }],
    ['#/foo/bar?x=1', { name: 'not-found', path: '/foo/bar' }],
    ['#/Notes', { name: 'not-found', path: '/Notes' }],
  ])('%j', (fragment, route) => {
    expect(parseRoute(fragment)).toEqual(route);
  });
});

describe('parsePosition', () => {
  // The pattern and the number check each reject different rows: Number would read "0x10" as 16,
  // so the pattern must stop it, while "1e30" fits the pattern but is no safe integer. "1.0"
  // passes both as 1.
  it.each<[string | null | undefined, number | null]>([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['0', 0],
    ['-0', 0],
    ['90500', 90500],
    ['1.0', 1],
    ['1.5', null],
    ['-5', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e30', null],
  ])('%j gives %j', (text, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so the "-0" row holds only because the
    // parser adds 0 to its result.
    expect(parsePosition(text)).toBe(expected);
  });
});

describe('formatRoute', () => {
  // An id's own slash and question mark must be escaped, or they would split the path or start a
  // query. Positions are cut, not rounded (1234.9 gives 1234), and negative ones become 0.
  it.each<[Route, string]>([
    [{ name: 'home' }, '#/'],
    [{ name: 'notes' }, '#/notes'],
    [{ name: 'note', id: ID }, `#/notes/${ID}`],
    [{ name: 'note', id: 'a b/é?' }, '#/notes/a%20b%2F%C3%A9%3F'],
    [{ name: 'recordings' }, '#/recordings'],
    [{ name: 'recording', id: ID, positionMs: null }, `#/recordings/${ID}`],
    [{ name: 'recording', id: ID, positionMs: 1234.9 }, `#/recordings/${ID}?t=1234`],
    [{ name: 'recording', id: ID, positionMs: -20 }, `#/recordings/${ID}?t=0`],
    [{ name: 'record' }, '#/record'],
    [{ name: 'search' }, '#/search'],
    [{ name: 'settings' }, '#/settings'],
    [{ name: 'settings', section: 'account' }, '#/settings/account'],
    [{ name: 'onboarding' }, '#/bienvenue'],
    [{ name: 'not-found', path: '/foo/bar' }, '#/foo/bar'],
  ])('%j gives %s', (route, fragment) => {
    expect(formatRoute(route)).toBe(fragment);
  });

  // Position 0 and null are separate rows because 0 must be written as "?t=0"; dropping it as
  // falsy would read back as null.
  it.each<Route>([
    { name: 'home' },
    { name: 'notes' },
    { name: 'note', id: ID },
    { name: 'note', id: 'transcript-abc' },
    { name: 'recordings' },
    { name: 'recording', id: ID, positionMs: null },
    { name: 'recording', id: ID, positionMs: 0 },
    { name: 'recording', id: ID, positionMs: 3725400 },
    { name: 'record' },
    { name: 'search' },
    { name: 'settings' },
    { name: 'onboarding' },
    { name: 'not-found', path: '/foo/bar' },
  ])('reads back %j unchanged', (route) => {
    expect(parseRoute(formatRoute(route))).toEqual(route);
  });
});

describe('navigate', () => {
  // A push calls no notifyChange in navigate, so the single notice counted here comes from the
  // location itself.
  it('adds a history entry and one notice, and the back gesture returns', () => {
    const location = createMemoryLocation('#/');
    navigate({ name: 'note', id: ID }, { location });
    expect(location.entries).toEqual(['#/', `#/notes/${ID}`]);
    expect(location.notices).toBe(1);
    location.back();
    expect(parseRoute(location.readFragment())).toEqual({ name: 'home' });
  });

  // "#/notes/" and the empty start differ from the target as text. They match only once parsed and
  // formatted again: the empty fragment gives home, then "#/".
  it.each<[string, Route, boolean]>([
    ['#/notes', { name: 'notes' }, false],
    ['#/notes/', { name: 'notes' }, false],
    ['', { name: 'home' }, false],
    ['#/notes', { name: 'notes' }, true],
  ])('from %j to the route already shown does nothing (replace %s)', (start, route, replace) => {
    const location = createMemoryLocation(start);
    navigate(route, { location, replace });
    expect(location.entries).toHaveLength(1);
    expect(location.notices).toBe(0);
  });

  it('with replace rewrites the current entry and sends the notice by hand', () => {
    const location = createMemoryLocation('#/');
    navigate({ name: 'notes' }, { location });
    const seen: string[] = [];
    // Subscribing after the first navigation keeps its notice out of the list. Reading the
    // fragment inside the listener also shows that the entry was rewritten before the notice went
    // out; the other order would record "#/notes".
    location.subscribe(() => seen.push(location.readFragment()));
    navigate({ name: 'onboarding' }, { location, replace: true });
    expect(location.entries).toEqual(['#/', '#/bienvenue']);
    expect(seen).toEqual(['#/bienvenue']);
  });
});
