// Orvane's model service (`models/`), as the server sees it: its `/health` says whether it runs and
// which models it has loaded.

export interface ModelServiceStatus {
  reachable: boolean;
  /** The speech model it serves and the languages it transcribes; null without one. */
  speech: { name: string; languages: string[] | null } | null;
  /** Why it cannot transcribe, in the operator's words; absent when it can. */
  problem?: string;
}

/** How long a `/health` question may take before the service counts as down. */
export const probeTimeoutMs = 2000;

/** Asks the service's `/health`; never throws. */
export async function probeModelService(baseUrl: string, apiKey: string | null = null, timeoutMs = probeTimeoutMs): Promise<ModelServiceStatus> {
  let body: unknown;
  try {
    const response = await fetch(`${baseUrl}/health`, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: apiKey ? { authorization: `Bearer ${apiKey}` } : {},
    });
    if (!response.ok) return { reachable: false, speech: null, problem: `Le service de modèles ${baseUrl} répond ${response.status} à /health.` };
    body = await response.json();
  } catch (error) {
    // fetch says only "fetch failed": the reason (ECONNREFUSED…) is its cause.
    const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
    const reason = error instanceof Error && error.name === 'TimeoutError' ? `pas de réponse en ${timeoutMs} ms` : String(cause?.code ?? cause?.message ?? (error as Error).message);
    return { reachable: false, speech: null, problem: `Le service de modèles ${baseUrl} ne répond pas (${reason}).` };
  }
  const speech = (body as { models?: { speech?: { name?: unknown; languages?: unknown } | null } } | null)?.models?.speech;
  if (!speech || typeof speech.name !== 'string') {
    return { reachable: true, speech: null, problem: `Le service de modèles ${baseUrl} n’a chargé aucun modèle de transcription.` };
  }
  const languages = Array.isArray(speech.languages) ? speech.languages.filter((code): code is string => typeof code === 'string') : null;
  return { reachable: true, speech: { name: speech.name, languages } };
}

const languageNames: Record<string, string> = { en: 'l’anglais', fr: 'le français', es: 'l’espagnol', de: 'l’allemand' };

/** Language codes as a sentence says them: `le français (fr), l’anglais (en)`. */
export const languageList = (codes: string[]): string => codes.map((code) => `${languageNames[code] ?? code} (${code})`).join(', ');
