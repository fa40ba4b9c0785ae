/*
 * Drives the summary, action items and translation of the detail screen through clicks, with real
 * HTTP requests to a local server. Each test puts its answers in `routes`, opens the screen with
 * `open`, acts as the user, and then checks the page, the audio seeks or the requests the server
 * received. The server is started once for the whole run, while its routes and its request log are
 * reset before each test. Slow answers are made with `held`, which keeps a request waiting so that
 * the busy state can be examined.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ids, serverActionItem, serverSummary, serverTranslation } from '../../api/testing/fixtures';
import { reply, startLoopback, type Loopback, type ReceivedRequest } from '../../api/testing/loopback';
import type { TranscriptEntry } from '../../core';
import { aRecording, aSegment, anEntry, UUID_B } from '../../core/testFixtures';
import { renderRecorderScreen } from './recordingScreensTestSupport';
import { RecordingDetailScreen } from './RecordingDetailScreen';

// The recording's summary, action items and translation, asked of a server on loopback that answers as the
// Orvane server does (its records, its error envelopes), or fails as a network does.

const segmentIds = ['77777777-7777-4777-8777-000000000001', '77777777-7777-4777-8777-000000000002'];

/**
 * A transcript the server can be asked about: it carries the server's recording id, and each
 * segment its server id. The given fields are spread last, so a test can change the language, for
 * example.
 */
function transcribed(fields: Partial<TranscriptEntry['transcript']> = {}): TranscriptEntry {
  const base = anEntry(ids.transcript, UUID_B, 0);
  return {
    transcript: { ...base.transcript, language: 'fr', serverRecordingId: ids.recording, ...fields },
    segments: [
      aSegment(ids.transcript, 0, { startMs: 0, endMs: 4000, text: 'Bonjour à tous.', serverId: segmentIds[0] }),
      aSegment(ids.transcript, 1, { startMs: 4000, endMs: 9000, text: 'Le budget est validé.', serverId: segmentIds[1] }),
    ],
  };
}

/**
 * Points at the second segment, which starts at 4000 ms. Opening it therefore has to seek the
 * audio to 4 seconds.
 */
const citation = { segmentId: segmentIds[1], startMs: 4000, endMs: 9000, quote: 'Le budget est validé.', origin: 'stated' };
/**
 * One point stated with a citation and one inferred without any, so a single summary covers both
 * ways of showing a point.
 */
const summaryWithPoints = serverSummary({
  points: [
    { text: 'Le budget est validé.', origin: 'stated', citations: [citation] },
    { text: 'La réunion était cordiale.', origin: 'inferred', citations: [] },
  ],
});

type Route = (request: ReceivedRequest, response: ServerResponse) => void;
/**
 * Answers with a single page: the null cursor says that nothing follows.
 */
const list = (items: unknown[]): Route => (_request, response) => reply(response, 200, { items, nextCursor: null });
const unavailable: Route = (_request, response) =>
  reply(response, 503, { error: { code: 'upstream_unavailable', message: 'Le résumé demande un modèle de langue : aucun point d’accès (ORVANE_CHAT_URL).' } });
/**
 * Closes the connection without any answer, so the client meets a failed request and not an error
 * status.
 */
const cutOff: Route = (_request, response) => response.socket?.destroy();

let server: Loopback;
/**
 * Keyed by method and path, such as "GET /v1/action-items". It is read anew for each request, so a
 * test can swap an answer while the screen is open.
 */
let routes: Record<string, Route>;
/**
 * Cuts the query off, so a request with filters still finds its route. The filters themselves are
 * checked on the raw url.
 */
const path = (request: ReceivedRequest) => `${request.method} ${request.url.split('?')[0]}`;
const sent = (method: string, url: string) => server.received.filter((request) => path(request) === `${method} ${url}`);
/**
 * A missing request reads as an empty object, so the comparison fails with a readable difference
 * and not with a parsing error.
 */
const bodyOf = (request: ReceivedRequest | undefined) => JSON.parse(request?.body.toString('utf8') ?? '{}') as unknown;

beforeAll(async () => {
  server = await startLoopback();
  // A request without a route gets a 404 in the server's error format. The lookup happens inside
  // the handler, because `routes` is replaced before each test.
  server.handle((request, response) => (routes[path(request)] ?? ((_r, res) => reply(res, 404, { error: { code: 'not_found', message: 'Introuvable.' } })))(request, response));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server goes on writing to the same array that `sent` reads. Requests
  // of an earlier test would otherwise be counted in the next.
  server.received.length = 0;
  // By default the server has nothing written yet: the three reads made on opening succeed with
  // empty lists.
  routes = {
    [`GET /v1/recordings/${ids.recording}/summaries`]: list([]),
    'GET /v1/action-items': list([]),
    'GET /v1/translations': list([]),
  };
});

async function open(options: { entry?: TranscriptEntry | null; signedIn?: boolean; server?: boolean; online?: boolean; lang?: 'fr' | 'en' } = {}) {
  // Tests for undefined and not for any missing value, because null has its own meaning here: no
  // transcript at all. With `??`, null would turn into the default transcript.
  const entry = options.entry === undefined ? transcribed() : options.entry;
  // The defaults describe the working case: server configured and signed in. A test switches off
  // one condition at a time.
  const app = await renderRecorderScreen((navigate) => <RecordingDetailScreen id={UUID_B} navigate={navigate} />, {
    recordings: [aRecording({ id: UUID_B, durationMs: 60_000, filePath: '/files/recordings/x/capture.webm' })],
    transcripts: entry ? [entry] : [],
    settings: { apiBaseUrl: options.server === false ? '' : server.origin },
    ...(options.signedIn === false ? {} : { token: 'token-1' }),
    ...(options.online === undefined ? {} : { online: options.online }),
    lang: options.lang ?? 'fr',
  });
  // Lets the first effects and promises settle, so that the media element exists before its
  // metadata is sent.
  await act(async () => {});
  // Gives the player a length of 60 seconds, which the later checks on seeking rely on.
  act(() => app.media.last().metadata(60));
  return { ...app, user: userEvent.setup() };
}

/** The status said while the server's model writes. */
async function busyStatus() {
  // The stop button is there only while something is being written, so waiting for it makes sure
  // the busy state has begun before the status is read.
  await screen.findByRole('button', { name: /^(Arrêter|Stop) / });
  // Other parts of the page may have the status role too; the class picks the one that belongs to
  // the insights.
  const [status] = screen.getAllByRole('status').filter((element) => element.classList.contains('mobile-insight-busy'));
  return status;
}

/** A route that answers only when the test lets it. */
function held(answer: Route) {
  // Does nothing until a request has arrived. A test therefore waits until `sent` shows the
  // request before it releases; released sooner, the request would stay unanswered.
  let release: () => void = () => {};
  const route: Route = (request, response) => {
    // Keeps the request and its response for later. A second request would take the place of the
    // first, so this serves one request at a time.
    release = () => answer(request, response);
  };
  // Wrapped in a function so that `release` is read when the test calls it. Returned directly, it
  // would be the first, empty function.
  return { route, release: () => act(() => release()) };
}

describe('the summary of a recording', () => {
  it('is written on demand with a busy status, and its references open the passage', async () => {
    // The answer holds two summaries, one of them a task list, because a single click asks for
    // both kinds.
    const writing = held((_request, response) => reply(response, 200, { jobIds: [], summaries: [summaryWithPoints, serverSummary({ id: '99999999-9999-4999-8999-999999999909', kind: 'tasks' })] }));
    routes[`POST /v1/recordings/${ids.recording}/summaries`] = writing.route;
    const app = await open();
    await screen.findByText('Générez un résumé à partir de la transcription.');
    // Swapped after the screen has done its first read. The item expected below can thus only come
    // from a new read made once the summary is written.
    routes['GET /v1/action-items'] = list([serverActionItem({ assignee: 'Ana', dueDateText: 'vendredi' })]);

    await app.user.click(screen.getByRole('button', { name: 'Générer le résumé' }));
    // The elapsed seconds vary from run to run, hence the digits pattern. The counter and the next
    // sentence touch because textContent joins elements without a space.
    expect(await busyStatus()).toHaveTextContent(/^Génération du résumé en cours · \d+ sLe modèle du serveur lit la transcription/);
    // The button stays where it was, busy, with the focus on it.
    expect(screen.getByRole('button', { name: 'Générer le résumé' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Générer le résumé' })).toHaveFocus();
    // Waits until the server holds the request, which is what gives the release below something to
    // answer.
    await waitFor(() => expect(sent('POST', `/v1/recordings/${ids.recording}/summaries`)).toHaveLength(1));
    expect(bodyOf(sent('POST', `/v1/recordings/${ids.recording}/summaries`)[0])).toEqual({ kinds: ['short', 'tasks'], language: 'fr', saveAsNote: false });
    writing.release();

    const points = await screen.findByRole('list', { name: 'Points clés' });
    // The inferred point has to end with its "Déduit" mark, while the stated one only needs its
    // text.
    expect(within(points).getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      expect.stringContaining('Le budget est validé.'),
      expect.stringMatching(/La réunion était cordiale\.\s*Déduit/),
    ]);
    expect(screen.getByText('Écrit par le modèle tiny à partir de la transcription.')).toBeInTheDocument();
    expect(await screen.findByRole('checkbox', { name: /Envoyer le compte rendu\s*Pour : Ana · Échéance : vendredi/ })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'Arrêter le résumé' })).not.toBeInTheDocument();
    // The button's name changes once a summary exists, yet the focus has to be on it, so a
    // keyboard user keeps their place.
    expect(screen.getByRole('button', { name: 'Générer à nouveau' })).toHaveFocus();

    await app.user.click(within(points).getByRole('button', { name: 'Ouvrir le passage à 00:04.000' }));
    // The citation starts at 4000 ms, and the media element counts in seconds.
    expect(app.media.last().seeks.at(-1)).toBe(4);
    const segments = screen.getByRole('list', { name: 'Segments de la transcription' });
    // Opening a passage also moves the focus to that segment's button in the transcript.
    expect(within(segments).getByRole('button', { name: 'Aller à 00:04.000' })).toHaveFocus();
  });

  it('shows what the server already wrote when the screen opens', async () => {
    // Older than `tasks` by its update time and listed before it, so simply taking the first task
    // list would pick the wrong one.
    const olderTasks = serverSummary({ id: '99999999-9999-4999-8999-999999999906', kind: 'tasks', updatedAt: '2024-04-01T10:00:00.000Z' });
    const tasks = serverSummary({ id: '99999999-9999-4999-8999-999999999905', kind: 'tasks' });
    routes[`GET /v1/recordings/${ids.recording}/summaries`] = list([
      serverSummary({ id: '99999999-9999-4999-8999-999999999908', updatedAt: '2024-04-01T10:00:00.000Z', points: [{ text: 'Ancien résumé.', origin: 'stated', citations: [] }] }),
      summaryWithPoints,
      olderTasks,
      tasks,
    ]);
    // The items of the latest task list, and those of no list, are shown; dismissed ones and an earlier list's are not.
    routes['GET /v1/action-items'] = list([
      serverActionItem({ status: 'done', summaryId: tasks.id, sourceSegmentId: segmentIds[1] }),
      serverActionItem({ id: '99999999-9999-4999-8999-999999999907', title: 'Écartée', status: 'dismissed', summaryId: tasks.id }),
      serverActionItem({ id: '99999999-9999-4999-8999-999999999904', title: 'Liste précédente', summaryId: olderTasks.id }),
      serverActionItem({ id: '99999999-9999-4999-8999-999999999903', title: 'Notée à la main', summaryId: null }),
    ]);
    const app = await open();
    expect(await screen.findByText('La réunion était cordiale.', { exact: false })).toBeInTheDocument();
    // The older summary comes first in the answer, which shows that the date decides and not the
    // place in the list.
    expect(screen.queryByText('Ancien résumé.')).not.toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: /Envoyer le compte rendu/ })).toBeChecked();
    // Comparing the full list of labels proves at once which items are shown, which are left out
    // and in what order.
    expect(screen.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent)).toEqual(['Envoyer le compte rendu', 'Notée à la main']);
    // An item said in a segment opens it.
    const items = screen.getByRole('list', { name: 'Actions à mener' });
    // Only one of the two visible items names a source segment, so there is one button and not
    // two.
    expect(within(items).getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Ouvrir le passage à 00:04.000']);
    await app.user.click(within(items).getByRole('button', { name: 'Ouvrir le passage à 00:04.000' }));
    expect(app.media.last().seeks.at(-1)).toBe(4);
    // The route lookup ignores the query, so the filter by recording has to be checked on the url
    // itself.
    expect(sent('GET', '/v1/action-items')[0]?.url).toContain(`recordingId=${ids.recording}`);
    expect(sent('GET', '/v1/translations')[0]?.url).toContain(`entityId=${ids.transcript}`);
  });

  // The screen asks again on real timers, so this test gets more time than the default.
  it('waits, with its progress, for a summary the server was still writing when the screen opened', { timeout: 10_000 }, async () => {
    // Same id as the finished summary, but with no points yet, so the screen has to replace it and
    // not add a second one.
    const running = { ...summaryWithPoints, status: 'running', progress: 0.5, points: [] };
    routes[`GET /v1/recordings/${ids.recording}/summaries`] = list([running]);
    // Read once more while it is still being written, then written.
    let reads = 0;
    // The counter goes up before it is compared: the first read gives the running summary, and
    // from the second on the written one.
    routes[`GET /v1/summaries/${summaryWithPoints.id}`] = (_q, r) => reply(r, 200, (reads += 1) === 1 ? running : summaryWithPoints);
    await open();
    // The server's progress of 0.5 is shown as 50 percent.
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Progression du résumé' })).toHaveAttribute('aria-valuenow', '50'));
    expect(await busyStatus()).toHaveTextContent(/^Génération du résumé en cours/);
    // Waits up to six seconds, as the list appears only after two separate reads.
    expect(await screen.findByRole('list', { name: 'Points clés' }, { timeout: 6000 })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Progression du résumé' })).not.toBeInTheDocument();
  });

  // Each row gives a way to fail and the sentence expected for it. The refusal row shows the
  // server's own message inside the sentence; the other two use the screen's wording alone.
  it.each<[string, Route, RegExp]>([
    ['no model on the server', unavailable, /^Aucun modèle n’est disponible sur le serveur pour écrire le résumé\./],
    ['a network cut', cutOff, /^Serveur injoignable ou trop lent : vérifiez la connexion, puis réessayez\.$/],
    ['a refusal with the server’s words', (_q, r) => reply(r, 409, { error: { code: 'conflict', message: 'La transcription de cet enregistrement est vide.' } }), /^Le résumé n’a pas pu être écrit : La transcription de cet enregistrement est vide\.$/],
  ])('says so in the user’s words after %s, and can be asked again', async (_case, route, sentence) => {
    routes[`POST /v1/recordings/${ids.recording}/summaries`] = route;
    const app = await open();
    await app.user.click(await screen.findByRole('button', { name: 'Générer le résumé' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(sentence);
    // Still the first-time name and enabled again: nothing was written, and the user can ask once
    // more.
    expect(screen.getByRole('button', { name: 'Générer le résumé' })).toBeEnabled();
    // A failed summary leaves the transcript on the page.
    expect(screen.getByRole('list', { name: 'Segments de la transcription' })).toBeInTheDocument();
  });

  it('stops waiting when the user stops it', async () => {
    // The release function is not kept, so the answer never comes. Only the user's stop can end
    // the busy state.
    routes[`POST /v1/recordings/${ids.recording}/summaries`] = held((_q, r) => reply(r, 200, { jobIds: [], summaries: [summaryWithPoints] })).route;
    const app = await open();
    await app.user.click(await screen.findByRole('button', { name: 'Générer le résumé' }));
    await app.user.click(await screen.findByRole('button', { name: 'Arrêter le résumé' }));
    expect(await screen.findByText('Résumé interrompu.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Générer le résumé' })).toBeEnabled();
    expect(screen.queryByRole('list', { name: 'Points clés' })).not.toBeInTheDocument();
  });

  // Each row removes one condition from the working case, so the sentence shown can be traced to
  // that condition alone.
  it.each<[string, Parameters<typeof open>[0], string]>([
    ['no transcript', { entry: null }, 'Une transcription est nécessaire pour générer un résumé.'],
    ['no server', { server: false }, 'Le résumé et la traduction sont écrits par votre serveur Orvane : configurez-le dans les Paramètres.'],
    ['no account', { signedIn: false }, 'Connectez-vous à votre compte Orvane (Paramètres → Compte) pour obtenir un résumé et une traduction.'],
    ['a transcript the server did not make', { entry: { ...transcribed(), transcript: { ...transcribed().transcript, serverRecordingId: undefined } } as TranscriptEntry }, 'Cette transcription n’a pas été faite par votre serveur : relancez la transcription pour obtenir un résumé et une traduction.'],
    ['no network', { online: false }, 'Hors ligne : le résumé et la traduction seront disponibles au retour du réseau.'],
  ])('says why it cannot be asked with %s, and asks nothing', async (_case, options, sentence) => {
    await open(options);
    expect(screen.getByText(sentence)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Générer le résumé' })).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Traduction' })).not.toBeInTheDocument();
    // Opening the screen may send other requests, so the check is limited to the three kinds of
    // insight. None of them may go out, not even the reads made on opening.
    expect(server.received.filter((request) => /summaries|action-items|translations/.test(request.url))).toEqual([]);
  });
});

describe('the action items of a recording', () => {
  it('sends a tick with the item’s version and keeps the server’s copy', async () => {
    // Starts at version 3, a number the screen could not produce without reading the item.
    routes['GET /v1/action-items'] = list([serverActionItem({ version: 3 })]);
    // The server's copy differs from the one sent in version and completion time, so the next
    // change shows which of the two was kept.
    routes[`PATCH /v1/action-items/${serverActionItem().id}`] = (_q, r) => reply(r, 200, serverActionItem({ version: 4, status: 'done', completedAt: '2024-05-01T11:00:00.000Z' }));
    const app = await open();
    await app.user.click(await screen.findByRole('checkbox', { name: /Envoyer le compte rendu/ }));
    // The box is disabled while the change is under way, so its being enabled marks the arrival of
    // the answer.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /Envoyer le compte rendu/ })).toBeEnabled());
    expect(screen.getByRole('checkbox', { name: /Envoyer le compte rendu/ })).toBeChecked();
    expect(bodyOf(sent('PATCH', `/v1/action-items/${serverActionItem().id}`)[0])).toEqual({ version: 3, status: 'done' });

    // The next change names the version the server gave back.
    await app.user.click(screen.getByRole('checkbox', { name: /Envoyer le compte rendu/ }));
    // Two in all: the tick and the change after it.
    await waitFor(() => expect(sent('PATCH', `/v1/action-items/${serverActionItem().id}`)).toHaveLength(2));
    // Version 4 comes from the server's answer to the first change. Unticking sends the status
    // back to open.
    expect(bodyOf(sent('PATCH', `/v1/action-items/${serverActionItem().id}`)[1])).toEqual({ version: 4, status: 'open' });
  });

  it.each<[string, Route, string]>([
    ['a network cut', cutOff, 'Serveur injoignable ou trop lent : vérifiez la connexion, puis réessayez.'],
    ['a version conflict', (_q, r) => reply(r, 409, { error: { code: 'conflict', message: 'Version périmée.' } }), 'Le serveur a refusé le changement : Version périmée.'],
  ])('puts the box back and says so after %s', async (_case, route, reason) => {
    // The item is open at first, so an unticked box at the end means that the change was undone.
    routes['GET /v1/action-items'] = list([serverActionItem()]);
    routes[`PATCH /v1/action-items/${serverActionItem().id}`] = route;
    const app = await open();
    await app.user.click(await screen.findByRole('checkbox', { name: /Envoyer le compte rendu/ }));
    // The whole text is compared, so both the item's title and the reason for the failure have to
    // be in the alert.
    expect((await screen.findByRole('alert')).textContent).toBe(`« Envoyer le compte rendu » n’a pas été mis à jour. ${reason}`);
    expect(screen.getByRole('checkbox', { name: /Envoyer le compte rendu/ })).not.toBeChecked();
    // Enabled again, so the user can retry without reopening the screen.
    expect(screen.getByRole('checkbox', { name: /Envoyer le compte rendu/ })).toBeEnabled();
  });
});

describe('the translation of a transcript', () => {
  it('goes into the other language than the one heard, with the original timecodes', async () => {
    // Held back so that the busy status and the request can be checked before the translation
    // appears.
    const writing = held((_q, r) =>
      reply(r, 200, serverTranslation({ segments: [{ segmentId: segmentIds[0], text: 'Hello everyone.', startMs: 0, endMs: 4000 }, { segmentId: segmentIds[1], text: 'The budget is approved.', startMs: 4000, endMs: 9000 }] })),
    );
    routes['POST /v1/translations'] = writing.route;
    const app = await open();
    // The transcript is in French, so English is the language offered.
    await app.user.click(await screen.findByRole('button', { name: 'Traduire en anglais' }));
    expect(await busyStatus()).toHaveTextContent(/^Traduction en cours…/);
    await waitFor(() => expect(sent('POST', '/v1/translations')).toHaveLength(1));
    // Names the transcript by its server id and not the recording, and sends no text: the server
    // already has it.
    expect(bodyOf(sent('POST', '/v1/translations')[0])).toEqual({ entityType: 'transcript', entityId: ids.transcript, targetLanguage: 'en' });
    writing.release();

    const translated = await screen.findByRole('list', { name: 'Traduction en anglais' });
    // Each row joins its timecode and its translated text without a space between them, in the
    // order of the segments.
    expect(within(translated).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['00:00.000Hello everyone.', '00:04.000The budget is approved.']);
    await app.user.click(within(translated).getByRole('button', { name: 'Écouter l’original 00:04.000' }));
    // The button in the second translated row plays the original audio from 4000 ms, which is 4
    // seconds.
    expect(app.media.last().seeks.at(-1)).toBe(4);
    expect(screen.getByRole('button', { name: 'Traduire à nouveau' })).toBeInTheDocument();
  });

  it('says no model can translate, in English for an English reader of an English recording', async () => {
    routes['POST /v1/translations'] = unavailable;
    // The transcript's language is "auto", so the detected one has to decide: English was heard,
    // and French is offered.
    const app = await open({ lang: 'en', entry: transcribed({ language: 'auto', detectedLanguage: 'en' }) });
    expect(screen.getByText('Detected language: English')).toBeInTheDocument();
    await app.user.click(await screen.findByRole('button', { name: 'Translate into French' }));
    // The server's message is in French; the reader sees an English sentence of the app's own in
    // its place.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No model is available on the server to translate. Try again later, or ask whoever runs the server to install one.',
    );
    // The request was still sent with French as its target, so the alert comes from the server's
    // refusal and not from a check made beforehand.
    expect(bodyOf(sent('POST', '/v1/translations')[0])).toMatchObject({ targetLanguage: 'fr' });
  });
});
