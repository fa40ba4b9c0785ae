/*
 * Runs the real insights client against a loopback HTTP server to check how it waits for summaries
 * written in the background. The tests play the server's part by changing `stored` between reads,
 * and move the client's waits along with manual timers. The order matters: `paused` must confirm
 * that the client is waiting before a test changes `stored` and advances the clock. `reads` then
 * tells which summaries were fetched again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ids, serverActionItem, serverSummary } from '../api/testing/fixtures';
import { reply, startLoopback, type Loopback } from '../api/testing/loopback';
import { createManualTimers, type ManualTimers } from '../core/testing/manualTimers';
import { createInsightsClient, SUMMARY_POLL_MS, SummaryFailedError, type InsightsClient } from './InsightsClient';
import { insightErrorMessage } from './insightMessages';

// A long recording is summarised by the server in parts, in the background: the answer holds its summaries
// `running`, and the client reads them again until they are written.

const short = '99999999-9999-4999-8999-0000000000a1';
/**
 * The `tasks` summary is the one behind the action items; the `short` one is shown, and its
 * failure is what fails a request.
 */
const tasks = '99999999-9999-4999-8999-0000000000a2';
const target = { serverRecordingId: ids.recording, transcriptId: ids.transcript };
const point = { text: 'Le budget est validé.', origin: 'stated', citations: [] };

/**
 * One server serves the whole file, while the timers, the client and the stored summaries are made
 * anew before each test.
 */
let server: Loopback;
let timers: ManualTimers;
let client: InsightsClient;
/** The summaries as the server holds them now, by id. */
let stored: Map<string, Record<string, unknown>>;

beforeAll(async () => {
  server = await startLoopback();
  // Answers from `stored` as it stands when a request comes in, so a change made between two polls
  // is seen by the next read. A request that fits no branch gets a 404.
  server.handle((request, response) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'POST') return reply(response, 200, { jobIds: [], summaries: [...stored.values()] });
    if (path.startsWith('/v1/summaries/')) return reply(response, 200, stored.get(path.slice('/v1/summaries/'.length)));
    if (path === '/v1/action-items') return reply(response, 200, { items: [serverActionItem()], nextCursor: null });
    return reply(response, 404, { error: { code: 'not_found', message: 'Introuvable.' } });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because `reads` looks at this same array and should see the current test's
  // requests alone.
  server.received.length = 0;
  timers = createManualTimers();
  client = createInsightsClient({ baseUrl: server.origin, getAccessToken: () => 'token-1', timers });
  stored = new Map([
    [short, serverSummary({ id: short, status: 'running', progress: 0.5, points: [] })],
    [tasks, serverSummary({ id: tasks, kind: 'tasks', status: 'running', points: [] })],
  ]);
});

/** Resolves once the client waits for its next read (its requests have landed). */
async function paused() {
  // Real time on purpose: the HTTP requests do take place, and the manual timers do not move by
  // themselves. The deadline turns a client that never waits into a clear error.
  const end = Date.now() + 5000;
  while (timers.pending === 0) {
    if (Date.now() > end) throw new Error('the client never waited for a next read');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const reads = () => server.received.filter((request) => request.url.startsWith('/v1/summaries/')).map((request) => request.url.slice('/v1/summaries/'.length));

describe('a summary written in parts', () => {
  it('is read again until every part is written, with its progress, then its action items are read', async () => {
    const progress: number[] = [];
    const written = client.summarize(target, 'fr', undefined, (fraction) => progress.push(fraction));
    // Changing `stored` before this point could put the new state into the very first answer, and
    // advancing the clock would find no wait to end.
    await paused();
    stored.set(short, serverSummary({ id: short, status: 'ready', points: [point] }));
    stored.set(tasks, serverSummary({ id: tasks, kind: 'tasks', status: 'running', progress: 0.5 }));
    timers.advance(SUMMARY_POLL_MS);
    await paused();
    // With both summaries ready the loop ends before it reports progress again, which is why two
    // fractions are expected rather than three.
    stored.set(tasks, serverSummary({ id: tasks, kind: 'tasks', status: 'ready' }));
    timers.advance(SUMMARY_POLL_MS);

    const result = await written;
    expect(result.summary?.points.map((p) => p.text)).toEqual(['Le budget est validé.']);
    expect(result.actionItems.map((item) => item.title)).toEqual(['Envoyer le compte rendu']);
    // The mean over both summaries, a finished one counting 1 and a missing progress 0: (0.5 + 0)
    // / 2 = 0.25, then (1 + 0.5) / 2 = 0.75.
    expect(progress).toEqual([0.25, 0.75]);
    // A summary already written is not asked for again.
    expect(reads()).toEqual([short, tasks, tasks]);
  });

  it('fails with the server’s reason when the shown summary could not be written', async () => {
    // The handler is attached at once, so the rejection becomes a value to inspect and is never
    // left unhandled during the steps in between.
    const written = client.summarize(target, 'fr').catch((failure: unknown) => failure);
    await paused();
    stored.set(short, serverSummary({ id: short, status: 'failed', lastError: 'Le modèle a cessé de répondre.' }));
    // The client looks for a failure once nothing is running any more, so this summary has to
    // finish too before the error comes out.
    stored.set(tasks, serverSummary({ id: tasks, kind: 'tasks', status: 'ready' }));
    timers.advance(SUMMARY_POLL_MS);
    const error = await written;
    expect(error).toBeInstanceOf(SummaryFailedError);
    expect(insightErrorMessage(error, 'summary')).toBe('Le résumé n’a pas pu être écrit : Le modèle a cessé de répondre.');
  });

  it('stops reading when its caller stops waiting', async () => {
    const controller = new AbortController();
    // Unlike `summarize`, `follow` is given ids and begins by reading each of them, which accounts
    // for the two reads expected at the end.
    const written = client.follow(target, [short, tasks], controller.signal);
    await paused();
    // Comes during the wait between reads, so the wait's timer is cleared and the promise rejects
    // with the signal's reason.
    controller.abort();
    await expect(written).rejects.toBeDefined();
    // Three periods go by to show that no timer is left: one still pending would fire here and add
    // reads to the first two.
    timers.advance(SUMMARY_POLL_MS * 3);
    expect(reads()).toEqual([short, tasks]);
  });
});
