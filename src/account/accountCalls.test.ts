// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOrvaneServer, type Fault, type OrvaneServer } from '../../server/testing';
import { createMemoryWebStorage, type MemoryWebStorage } from '../platform';
import { setTranslateLanguage } from '../i18n';
import { installationId } from './installationId';
import {
  accountErrorMessage,
  refreshTokens,
  registerAccount,
  requestAccountDeletion,
  signIn,
  type AccountCallOptions,
} from './accountCalls';

/**
 * Runs the app's account calls against a real server and checks both sides: the result returned to
 * the app, with its sentence for the user, and the request as the server received it. Each test
 * begins with an emptied server, new web storage and French texts. Failures the server would not
 * produce by itself are injected for one path. The last group tests the installation identifier
 * alone, without the server.
 */
let server: OrvaneServer;
let storage: MemoryWebStorage;
let options: AccountCallOptions;
/**
 * The spaces at both ends are deliberate: the e-mail address is trimmed before it is sent, while
 * the password must arrive exactly as typed.
 */
const password = '  Strong pass 42 ';

// The server's clock runs with the real one, and jumps when a test needs time to pass.
let skew = 0;
beforeAll(async () => {
  // The function reads `skew` each time the server asks for the time, so adding to it moves the
  // clock of a running server. It is not set back between tests.
  server = await startOrvaneServer({ now: () => new Date(Date.now() + skew) });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  storage = createMemoryWebStorage();
  // New storage means a new installation identifier for each test, while the calls within one test
  // share it.
  options = { storage };
  // The language is held outside the tests, and one of them switches it to English, so it is set
  // again each time.
  setTranslateLanguage('fr');
});

describe('account calls against the server', () => {
  it('registers, signs in with the same installation, renews and asks for deletion', async () => {
    // The address ends in a slash and the e-mail has spaces around it; the path and body checked
    // below show that both were tidied before sending.
    const registered = await registerAccount(`${server.url}/`, '  ada@example.org ', password, options);
    expect(registered).toMatchObject({ ok: true, message: 'Compte connecté.', session: { email: 'ada@example.org' } });
    expect(registered.session?.refreshToken).toEqual(expect.any(String));

    // The reset also empties the record of requests, so index 0 is the registration and index 1
    // the sign-in that follows.
    const sent = server.requests[0]!;
    expect(sent.path).toBe('/v1/auth/register');
    expect(sent.headers['content-type']).toBe('application/json');
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    // Compares the names in the order they were written, so a field added, removed or moved fails
    // here, which the partial match below would let through.
    expect(Object.keys(body)).toEqual(['email', 'password', 'locale', 'acceptedTermsVersion', 'acknowledgedRecordingNotice', 'device']);
    expect(body).toMatchObject({
      email: 'ada@example.org',
      password,
      locale: 'fr',
      acceptedTermsVersion: '2026-02',
      acknowledgedRecordingNotice: true,
      device: { installId: storage.entries.get('orvane.installId'), platform: 'android', name: 'Téléphone' },
    });

    const signedIn = await signIn(server.url, 'ada@example.org', password, options);
    expect(signedIn.ok).toBe(true);
    const loginBody = JSON.parse(server.requests[1]!.body) as { device: { installId: string } };
    // Both requests carry the stored identifier, so the server sees one installation and not a new
    // device at each sign-in.
    expect(loginBody.device.installId).toBe(storage.entries.get('orvane.installId'));

    const renewed = await refreshTokens(server.url, signedIn.session!.refreshToken!, options);
    expect(renewed.ok).toBe(true);
    expect(renewed.session?.accessToken).not.toBe(signedIn.session?.accessToken);
    // The refresh token is rotated: the old one, once the seconds a second tab gets are over, is
    // refused with the server's own words, and the replay ends the whole session.
    skew += 11_000;
    // The token was exchanged a moment ago on the real clock, and the 11 000 ms added to `skew`
    // put this second use outside the tolerated delay.
    const replayed = await refreshTokens(server.url, signedIn.session!.refreshToken!, options);
    expect(replayed).toMatchObject({ ok: false, session: null, message: 'Session expirée : reconnectez-vous.' });
    // This access token comes from the successful renewal and was not itself misused. It is
    // refused because the replay ended the session it belongs to.
    expect(await requestAccountDeletion(server.url, renewed.session!.accessToken, options)).toMatchObject({ ok: false });

    // A new session is needed, as the replay left no valid token to ask for deletion with.
    const again = await signIn(server.url, 'ada@example.org', password, options);
    const deleted = await requestAccountDeletion(server.url, again.session!.accessToken, options);
    expect(deleted).toEqual({ ok: true, message: 'Compte supprimé.' });
    // Takes the latest request instead of a fixed index, which would depend on the number of calls
    // made above.
    const deletion = server.requests.at(-1)!;
    expect(deletion.headers.authorization).toBe(`Bearer ${again.session!.accessToken}`);
    expect(JSON.parse(deletion.body)).toEqual({ confirmation: 'SUPPRIMER' });
  });

  it('refuses blank inputs before any request', async () => {
    // Blank means empty or made of spaces. For a renewal, a missing address gives the same answer
    // as a missing token, whereas signing in and registering ask for the address.
    const results = [
      await signIn('  ', 'a@b.c', 'x', options),
      await registerAccount('', 'a@b.c', 'x', options),
      await refreshTokens(server.url, '   ', options),
      await refreshTokens(' ', 'some-refresh-token', options),
      await requestAccountDeletion(server.url, '', options),
    ];
    expect(results.map((r) => r.message)).toEqual([
      'Renseignez d’abord l’adresse du serveur.',
      'Renseignez d’abord l’adresse du serveur.',
      'Aucune session à renouveler.',
      'Aucune session à renouveler.',
      'Aucun compte connecté.',
    ]);
    expect(results.every((r) => !r.ok)).toBe(true);
    // The messages alone could have come after a failed request; the empty record shows that
    // nothing was sent.
    expect(server.requests).toHaveLength(0);
  });

  it('reads a wrong password as the server words it', async () => {
    // The account has to exist, so that the password is the only thing wrong.
    await registerAccount(server.url, 'ada@example.org', password, options);
    const result = await signIn(server.url, 'ada@example.org', 'wrong', options);
    expect(result).toMatchObject({ ok: false, session: null, message: 'Adresse ou mot de passe incorrect.' });
  });

  // The server's message comes first when there is one. Without it, 401, 409 and 429 have
  // sentences of their own, and 403 and 502 fall back to naming the status. A success that is not
  // JSON, or whose access token is empty, counts as incomplete.
  const failures: [string, Fault, string][] = [
    ['401 with a message', { kind: 'status', status: 401, code: 'unauthenticated', message: 'Compte suspendu.' }, 'Compte suspendu.'],
    ['401 without a message', { kind: 'status', status: 401 }, 'Adresse ou mot de passe incorrect.'],
    ['403 without a message', { kind: 'status', status: 403 }, 'Le serveur a répondu 403.'],
    ['409 without a message', { kind: 'status', status: 409 }, 'Un compte existe déjà avec cette adresse.'],
    ['429 with retry-after', { kind: 'status', status: 429, retryAfterSeconds: 60 }, 'Trop de tentatives : réessayez dans quelques minutes.'],
    ['a non-JSON failure', { kind: 'nonJson', status: 502 }, 'Le serveur a répondu 502.'],
    ['a non-JSON success', { kind: 'nonJson' }, 'Réponse du serveur incomplète.'],
    ['a success without an access token', { kind: 'json', body: { tokens: { accessToken: '' } } }, 'Réponse du serveur incomplète.'],
  ];
  it.each(failures)('turns %s into the user’s sentence', async (_label, fault, message) => {
    // The fault answers in place of the login route. No account is registered in this test, so the
    // result depends on the fault alone.
    server.inject(fault, { path: '/v1/auth/login' });
    expect(await signIn(server.url, 'ada@example.org', password, options)).toMatchObject({ ok: false, session: null, message });
  });

  it('keeps a session without refresh token or e-mail as null fields', async () => {
    // The answer holds nothing but an access token, which is enough for a session; the fields it
    // lacks become null and not undefined.
    server.inject({ kind: 'json', body: { tokens: { accessToken: 'only-access' } } }, { path: '/v1/auth/refresh' });
    expect(await refreshTokens(server.url, 'some-refresh-token', options)).toMatchObject({
      ok: true,
      session: { accessToken: 'only-access', refreshToken: null, email: null },
      message: 'Compte connecté.',
    });
  });

  it('reports a dropped connection, a refused one and a time-out as an unreachable server', async () => {
    server.inject({ kind: 'drop' }, { path: '/v1/auth/login' });
    const dropped = await signIn(server.url, 'ada@example.org', password, options);
    // The final `.+` demands a cause after the colon, whose wording is left free.
    expect(dropped.message).toMatch(/^Serveur injoignable : .+/);

    server.inject({ kind: 'delay', ms: 1000 }, { path: '/v1/account/deletion' });
    // The limit of 100 ms runs out well before the 1 000 ms delay ends, and the message quotes the
    // limit, not the delay.
    const slow = await requestAccountDeletion(server.url, 'token', { ...options, timeoutMs: 100 });
    expect(slow).toEqual({ ok: false, message: 'Serveur injoignable : aucune réponse après 100 ms' });

    // Starting a server and closing it gives an address where nothing listens any more, while the
    // shared server stays up for the other tests.
    const closed = await startOrvaneServer();
    const address = closed.url;
    await closed.close();
    const refused = await refreshTokens(address, 'some-refresh-token', options);
    expect(refused.ok).toBe(false);
    expect(refused.message).toMatch(/^Serveur injoignable : /);
  });

  it('speaks the interface language for the app’s own texts', async () => {
    setTranslateLanguage('en');
    server.inject({ kind: 'status', status: 429 }, { path: '/v1/auth/register' });
    expect((await registerAccount(server.url, 'a@b.org', password, options)).message).toBe('Too many attempts: try again in a few minutes.');
    // A message made of spaces counts as none, so the sentence with the status is used.
    expect(accountErrorMessage(500, { error: { message: '   ' } })).toBe('The server responded 500.');
    const body = JSON.parse(server.requests[0]!.body) as { device: { name: string }; locale: string };
    // The device's name follows the interface language, but `locale` stays `fr` although the
    // interface is in English.
    expect([body.device.name, body.locale]).toEqual(['Phone', 'fr']);
  });
});

describe('installationId', () => {
  it('keeps a stored identifier of 8 characters or more and replaces a shorter one', () => {
    // The ten characters of `android-12` are enough, so it is returned unchanged although it lacks
    // the form of a generated one.
    expect(installationId({ storage: createMemoryWebStorage({ 'orvane.installId': 'android-12' }) })).toBe('android-12');

    const short = createMemoryWebStorage({ 'orvane.installId': 'abc' });
    // Fixed values make the result predictable: in base 36, 0.5 is written 0.i and 36 ** 3, or 46
    // 656, is 1000, which gives `android-i1000`.
    const made = installationId({ storage: short, random: () => 0.5, now: () => 36 ** 3 });
    expect(made).toBe('android-i1000');
    expect(short.entries.get('orvane.installId')).toBe('android-i1000');
    // Called without the fixed values, so the same answer can only come from storage.
    expect(installationId({ storage: short })).toBe('android-i1000');
  });

  it('still gives an identifier without web storage', () => {
    // With nowhere to keep it, the identifier is still made and returned. Its random part varies,
    // so only the form is checked: the prefix, then at least eight base 36 digits.
    expect(installationId({ storage: null })).toMatch(/^android-[0-9a-z]{8,}$/);
  });
});
