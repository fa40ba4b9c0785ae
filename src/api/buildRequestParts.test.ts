/*
 * Checks the two helpers that turn a params record and a query record into the text of a request
 * address, with real rows of the contract as endpoints.
 */
import { describe, expect, it } from 'vitest';
import { ApiContract, buildPath, buildQueryString } from '.';

describe('buildPath', () => {
  it('fills each placeholder with its value encoded as a URI component', () => {
    expect(buildPath(ApiContract.recordings.completeUpload, { recordingId: 'a b/c', uploadId: "é!~*'()-_." })).toBe(
      "/recordings/a%20b%2Fc/uploads/%C3%A9!~*'()-_./complete",
    );
    // The placeholder pattern needs a colon, so the `*` is left as it stands and no parameter is
    // asked for.
    expect(buildPath(ApiContract.transcripts.gateway, {})).toBe('/ai/*');
  });

  it.each([{}, { recordingId: '' }, { recordingId: 'r' }])('refuses a missing parameter in %j', (params) => {
    const endpoint = ApiContract.recordings.uploadChunk;
    // Names are checked from left to right and the first absent or empty one is reported: `{}` and
    // an empty recordingId both name recordingId, while `{ recordingId: 'r' }` gets as far as
    // uploadId.
    const missing = 'recordingId' in params && params.recordingId !== '' ? 'uploadId' : 'recordingId';
    expect(() => buildPath(endpoint, params)).toThrow(
      `Missing path parameter ":${missing}" for PUT /recordings/:recordingId/uploads/:uploadId/chunks`,
    );
  });
});

describe('buildQueryString', () => {
  it.each([
    [{}, ''],
    [{ a: null, b: undefined }, ''],
    [{ q: 'a b&c=d+é', flag: false, n: 2.5 }, '?q=a+b%26c%3Dd%2B%C3%A9&flag=false&n=2.5'],
    [{ ids: ['x', 'y'], limit: 10 }, '?ids=x&ids=y&limit=10'],
    [{ ids: [] }, ''],
  ])('%j gives %j', (query, expected) => {
    expect(buildQueryString(query)).toBe(expected);
  });

  it.each([{ filter: { a: 1 } }, { list: [{ a: 1 }] }])('refuses %j', (query) => {
    const name = Object.keys(query)[0];
    expect(() => buildQueryString(query)).toThrow(`Unsupported query value for "${name}"`);
  });
});
