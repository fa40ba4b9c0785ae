import type { EndpointDeclaration } from './contract';

const PLACEHOLDER = /:([A-Za-z][A-Za-z0-9]*)/g;

/** The names of a path's placeholders, in order. */
export function pathPlaceholders(path: string): string[] {
  return [...path.matchAll(PLACEHOLDER)].map((match) => match[1] as string);
}

/** The declared path with each placeholder replaced by its value, encoded as a URI component. */
export function buildPath(
  endpoint: Pick<EndpointDeclaration, 'method' | 'path'>,
  params: Readonly<Record<string, unknown>> = {},
): string {
  for (const name of pathPlaceholders(endpoint.path)) {
    const value = params[name];
    if (value === undefined || value === null || value === '') {
      throw new Error(`Missing path parameter ":${name}" for ${endpoint.method} ${endpoint.path}`);
    }
  }
  return endpoint.path.replace(PLACEHOLDER, (_placeholder, name: string) => encodeURIComponent(String(params[name])));
}
