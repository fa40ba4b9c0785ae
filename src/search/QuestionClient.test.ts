// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startOrvaneServer,
  type OrvaneServer,
  client,
  registerUser,
  ScriptedEngine,
  silentWav,
  uploadWav,
} from '../../server/testing';
import { ApiError, type ClientTimers } from '../api';
import { startLoopback, type Loopback } from '../api/testing/loopback';
import { setTranslateLanguage } from '../i18n';
import { askAvailability, askErrorMessage } from './askAvailability';
import { createQuestionClient } from './QuestionClient';

let server: OrvaneServer;
/**
 * Replaced during the run: the expired-session test stores a new account's token here, and clients
 * read the variable at request time.
 */
let token: string;

// The order matters: the account gives the token the upload needs, and the wait for idle jobs
// comes last so that the recording is processed before a question is asked. French is set here
// because the expected sentences below are the French ones.
beforeAll(async () => {
  setTranslateLanguage('fr');
  server = await startOrvaneServer({ engine: new ScriptedEngine() });
  const call = client(server.url);
  token = (await registerUser(call, 'ada@example.org')).tokens.accessToken;
  await uploadWav(call, token, silentWav());
  await server.jobsIdle();
});
afterAll(() => server.close());

/**
 * A function rather than a shared client, because `server` has no value until `beforeAll` has run.
 */
const questions = () => createQuestionClient({ baseUrl: server.url, getAccessToken: () => token });

/**
 * Turns a rejection into a value, so one error can be checked several times. The final throw sits
 * outside the `try`; inside, it would be caught and returned as though it were the expected
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('QuestionClient against the Orvane server', () => {
  it('answers from the transcripts with the cited passages', async () => {
    const answer = await questions().ask('When does the harbour open?');
    expect(answer.answered).toBe(true);
    expect(answer.answer).toContain('harbour opens at seven');
    // The cited passage is the segment found, read with its neighbour.
    expect(answer.citations[0]).toMatchObject({ startMs: 0, endMs: 4000, quote: 'the harbour opens at seven bring the blue folder', inferred: false });
    expect(answer.citations[0]?.segmentId).toMatch(/^[0-9a-f-]{36}$/);
    // 'inconnu' is what the client fills in when the response has a null or absent provider or
    // model.
    expect([answer.provider, answer.model]).toEqual(['inconnu', 'inconnu']);
  });

  it('says plainly when the recordings hold no reliable answer', async () => {
    const answer = await questions().ask('Quelle est la capitale du Pérou ?');
    expect(answer.answered).toBe(false);
    // An unanswered question still carries text, so callers must look at `answered`, not at
    // whether `answer` is empty.
    expect(answer.answer).not.toBe('');
    expect(answer.citations).toEqual([]);
  });

  it('refuses a question of 501 characters before sending anything', async () => {
    // The server's request count is taken before and after; an equal count shows that the refusal
    // happened on the client side.
    const before = server.requests.length;
    const error = await failureOf(questions().ask('x'.repeat(501)));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).code).toBe('validation_failed');
    // The sentence speaks of transcription because `askErrorMessage` hands the error to the
    // transcription path's texts.
    expect(askErrorMessage(error)).toBe('La transcription a échoué (validation_failed). L’audio est conservé.');
    expect(server.requests.length).toBe(before);
  });

  it('gives the expired-session text without renewing the session', async () => {
    const call = client(server.url);
    const session = await registerUser(call, 'bob@example.org');
    // The call names no account, so the shared `token` can't be relied on afterwards; the last
    // step replaces it. That new account has uploaded nothing here.
    await server.expireAccessTokens();
    const expired = createQuestionClient({ baseUrl: server.url, getAccessToken: () => session.tokens.accessToken });
    const error = await failureOf(expired.ask('When does the harbour open?'));
    expect(askErrorMessage(error)).toBe('Connexion au serveur expirée : reconnectez votre compte dans les Paramètres.');
    // Searches the requests of the whole run, so a renewal in an earlier test would fail this one
    // too.
    expect(server.requests.some((request) => request.path.includes('/auth/refresh'))).toBe(false);
    token = (await registerUser(call, 'carl@example.org')).tokens.accessToken;
  });
});

describe('QuestionClient failures without an answer', () => {
  let silent: Loopback;
  beforeAll(async () => {
    // A server that takes the question and never answers.
    silent = await startLoopback();
    silent.handle(() => undefined);
  });
  afterAll(() => silent.close());

  it('gives up after 30 s with the unreachable-server text', async () => {
    const waits: number[] = [];
    const timers: ClientTimers = {
      // Records the delay asked for but fires at once: the client asks for 30000 ms, the test
      // waits about 0.
      setTimeout: (callback, ms) => {
        waits.push(ms);
        return setTimeout(callback, 0);
      },
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
    const slow = createQuestionClient({ baseUrl: silent.origin, getAccessToken: () => 'token', timers });
    const error = await failureOf(slow.ask('When does the harbour open?'));
    expect(waits).toContain(30000);
    expect(askErrorMessage(error)).toBe('Serveur injoignable : la transcription est mise en attente et reprendra automatiquement.');
  });
});

describe('askAvailability', () => {
  // Rows follow the order of the rules. The first has neither server nor account, yet expects the
  // server sentence, because the first unmet condition decides.
  it.each([
    [false, false, true, false, 'Les questions en langage naturel nécessitent un serveur Orvane configuré (Réglages → Serveur). La recherche textuelle fonctionne hors ligne.'],
    [true, false, true, false, 'Les questions nécessitent un compte connecté (Réglages → Compte). La recherche textuelle reste disponible.'],
    [true, true, false, false, 'Hors ligne : les questions sont indisponibles. La recherche textuelle continue de fonctionner sur les données de l’appareil.'],
    [true, true, true, true, 'Question prête à être envoyée au serveur Orvane.'],
  ])('server %s, account %s, online %s: available %s', (configured, signedIn, online, available, message) => {
    expect(askAvailability(configured, signedIn, online)).toEqual({ available, message });
  });

  it('speaks English when the interface does', () => {
    setTranslateLanguage('en');
    expect(askAvailability(true, true, false).message).toBe('Offline: questions are unavailable. Text search keeps working on the device data.');
    // The language is shared state, so French is put back for whatever runs next.
    setTranslateLanguage('fr');
  });
});
