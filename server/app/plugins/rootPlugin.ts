import type { FastifyPluginAsync } from 'fastify';

/**
 * Lets a plugin act on the app that registers it rather than on a context of its own: its hooks,
 * parsers and handlers then apply to every route, as with fastify-plugin.
 */
export function rootPlugin<Options extends Record<string, unknown> = Record<never, never>>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
