const FALLBACK_API_BASE_URL = 'http://localhost:8787';

/**
 * The server address a fresh state starts with: the build setting
 * VITE_ORVANE_API_BASE_URL, or the local development server when the build leaves it unset.
 * An explicitly empty setting gives a build without a server.
 */
export function defaultApiBaseUrl(
  // Outside a Vite build (Node tools) there is no import.meta.env.
  env: { VITE_ORVANE_API_BASE_URL?: string } | undefined = import.meta.env,
): string {
  const configured = env?.VITE_ORVANE_API_BASE_URL;
  return configured === undefined ? FALLBACK_API_BASE_URL : configured.trim();
}
