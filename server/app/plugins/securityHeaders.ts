import { rootPlugin } from './rootPlugin';

/** Answers that carry tokens, account data or an export: no cache, shared or private, may keep them. */
const private_ = /^\/(v1\/(auth|account|devices)(\/|$|\?)|exports\/)/;

/**
 * Headers every answer carries: no content sniffing, no referrer, no framing, and a policy that lets
 * nothing load or run (the server answers JSON and audio; a browser shown any of it runs nothing).
 */
export const securityHeaders = rootPlugin(async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'");
    if (private_.test(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });
});
