// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, AuthenticationError, NetworkError } from '../api';
import { setTranslateLanguage } from '../i18n';
import { transcriptionAvailability, transcriptionErrorMessage } from './transcriptionMessages';

// The language is shared state that the error cases switch to English. Each case checks French
// first, so French has to be back before the next one starts.
afterEach(() => setTranslateLanguage('fr'));

/**
 * The message text appears in no expected sentence, so a row fails if the server's own wording
 * shows for an error that has a code.
 */
const api = (code: string) => new ApiError({ code, message: `server said ${code}` });

describe('transcriptionErrorMessage', () => {
  // Each row is an error, its French sentence and its English one. The first and third rows use
  // subclasses with the message 'x': they reach their code's sentence only by passing as ApiError,
  // otherwise 'x' would be quoted. 'conflict' has no sentence of its own and so covers the
  // default, which names the code. An empty message and undefined both end in the unknown reason.
  it.each([
    [new AuthenticationError({ code: 'unauthenticated', message: 'x' }), 'Connexion au serveur expirée : reconnectez votre compte dans les Paramètres.', 'Server session expired: sign in again in Settings.'],
    [api('token_expired'), 'Connexion au serveur expirée : reconnectez votre compte dans les Paramètres.', 'Server session expired: sign in again in Settings.'],
    [new NetworkError({ code: 'network_unavailable', message: 'x' }), 'Serveur injoignable : la transcription est mise en attente et reprendra automatiquement.', 'Server unreachable: transcription is queued and will resume automatically.'],
    [api('request_aborted'), 'Serveur injoignable : la transcription est mise en attente et reprendra automatiquement.', 'Server unreachable: transcription is queued and will resume automatically.'],
    [api('upstream_unavailable'), 'Le moteur de transcription est momentanément indisponible. Réessayez dans quelques minutes.', 'The transcription engine is temporarily unavailable. Try again in a few minutes.'],
    [api('payload_too_large'), 'Enregistrement trop volumineux pour une seule transcription : il sera découpé automatiquement.', 'Recording too large for a single transcription: it will be split automatically.'],
    [api('not_found'), 'Enregistrement introuvable sur le serveur : il doit d’abord être envoyé.', 'Recording not found on the server: it must be uploaded first.'],
    [api('conflict'), 'La transcription a échoué (conflict). L’audio est conservé.', 'Transcription failed (conflict). The audio is kept.'],
    [new Error('Décodage audio indisponible sur cet appareil.'), 'La transcription a échoué : Décodage audio indisponible sur cet appareil.', 'Transcription failed: Décodage audio indisponible sur cet appareil.'],
    [new Error(''), 'La transcription a échoué pour une raison inconnue. L’audio est conservé.', 'Transcription failed for an unknown reason. The audio is kept.'],
    [undefined, 'La transcription a échoué pour une raison inconnue. L’audio est conservé.', 'Transcription failed for an unknown reason. The audio is kept.'],
  ])('%s', (error, french, english) => {
    expect(transcriptionErrorMessage(error)).toBe(french);
    // Only the language changes between the two calls, so the sentence must be looked up at each
    // call and not kept from the first.
    setTranslateLanguage('en');
    expect(transcriptionErrorMessage(error)).toBe(english);
  });
});

describe('transcriptionAvailability', () => {
  // The rows fix the order of the checks: server, account, network. The second row is both signed
  // out and offline and expects the account sentence, so that check has to win over the network
  // one.
  it.each([
    [false, true, true, false, 'Transcription indisponible : aucun serveur Orvane n’est configuré (Paramètres → Serveur). L’enregistrement reste sur l’appareil.'],
    [true, false, false, false, 'Transcription indisponible : aucun compte connecté (Réglages → Compte, créez un compte ou connectez-vous). L’enregistrement reste sur l’appareil.'],
    [true, true, false, false, 'Hors ligne : la transcription sera lancée au retour du réseau. L’enregistrement et la lecture restent disponibles.'],
    [true, true, true, true, 'Transcription prête à être lancée sur le serveur Orvane.'],
  ])('server %s, account %s, online %s', (configured, signedIn, online, available, message) => {
    expect(transcriptionAvailability(configured, signedIn, online)).toEqual({ available, message });
  });
});
