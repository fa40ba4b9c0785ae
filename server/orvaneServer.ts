/*
 * Runs an HTTP server for tests that holds its accounts, notes and change feed in objects created
 * at each start, so two servers share nothing. A request is recorded, then its body is read, then
 * an injected fault may answer in its place, and after that a route is chosen by path and method.
 * Handlers return a value that is sent as JSON with status 200, or throw an `HttpFailure` that
 * becomes an error answer. The object given back to the test acts directly on the same state,
 * without going through HTTP.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';
import type { z } from 'zod';
import {
  accountDeletionConfirmation,
  DeletionRequestSchema,
  LoginRequestSchema,
  RefreshRequestSchema,
  RegisterRequestSchema,
  SyncPullQuerySchema,
  SyncPushRequestSchema,
  UuidSchema,
} from '../src/api';
import { AccountBook } from './accounts';
import { ContentStore, type StoredNote } from './contentStore';
import { FaultPlan, type Fault, type FaultMatch } from './faults';
import {
  HttpFailure,
  answerPreflight,
  bearerToken,
  corsHeaders,
  parseJsonBody,
  readBody,
  sendError,
  sendJson,
} from './httpKit';

export interface OrvaneServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** 127.0.0.1 by default. */
  host?: string;
  /** The server's clock; the real time by default. */
  now?: () => Date;
}

/** One request as the server received it, for tests to inspect. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Empty until the body has been read, and it stays empty for a preflight.
   */
  body: string;
}

/**
 * The test's handle on a running server. Apart from `close`, its methods take effect at once and
 * need no waiting.
 */
export interface OrvaneServer {
  /** Base address, such as http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  readonly port: number;
  /** Every request received since the start or the last reset, preflights included. */
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
  /** Puts a failure mode in front of the next matching requests. */
  inject(fault: Fault, match?: FaultMatch): void;
  /**
   * Drops the faults still waiting, without touching accounts, notes or recorded requests.
   */
  clearFaults(): void;
  /** Forgets users, tokens, notes, tags, the change feed, faults and recorded requests. */
  reset(): void;
  /** Makes every issued access token unusable, as if they had all expired. */
  expireAccessTokens(): void;
  /** The stored note of the account with that e-mail address, or undefined. */
  noteOf(email: string, noteId: string): StoredNote | undefined;
  /** Writes a note into an account as another client would (a change made elsewhere). */
  writeNoteAs(email: string, note: Partial<StoredNote> & { id: string }): StoredNote;
}

/**
 * Gives one line per problem, led by the field's path when there is one: a problem at `mutations`,
 * 0, `id` reads "mutations.0.id : " and its message.
 */
function issuesText(error: z.ZodError): string {
  return error.issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.join('.')} : ${issue.message}` : issue.message))
    .join('\n');
}

/**
 * Answers the schema's output and not the raw input, so defaults and conversions made by the
 * schema reach the handler. Invalid input ends the request with status 400.
 */
function validate<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw new HttpFailure(400, 'validation_failed', issuesText(result.error));
  return result.data;
}

/**
 * `params` holds the raw capture groups of the route's pattern, still percent-encoded. The result
 * may be a value or a promise.
 */
type Handler = (ctx: { req: IncomingMessage; body: unknown; query: URLSearchParams; params: string[] }) => unknown;

/**
 * Patterns are anchored at both ends, so a route does not also match longer paths that begin in
 * the same way.
 */
interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

export function startOrvaneServer(options: OrvaneServerOptions = {}): Promise<OrvaneServer> {
  const now = options.now ?? (() => new Date());
  const accounts = new AccountBook(now);
  const content = new ContentStore(now);
  const faults = new FaultPlan();
  const requests: RecordedRequest[] = [];

  // Handlers that need an account call this before they validate anything, so a problem with the
  // token is reported ahead of a problem with the content.
  const userOf = (req: IncomingMessage) => accounts.authenticate(bearerToken(req));

  const routes: Route[] = [
    {
      method: 'POST',
      pattern: /^\/v1\/auth\/register$/,
      handler: ({ body }) => accounts.register(validate(RegisterRequestSchema, body)),
    },
    {
      method: 'POST',
      pattern: /^\/v1\/auth\/login$/,
      handler: ({ body }) => accounts.login(validate(LoginRequestSchema, body)),
    },
    {
      method: 'POST',
      pattern: /^\/v1\/auth\/refresh$/,
      handler: ({ body }) => accounts.refresh(validate(RefreshRequestSchema, body).refreshToken),
    },
    {
      method: 'POST',
      pattern: /^\/v1\/account\/deletion$/,
      handler: ({ req, body }) => {
        const user = userOf(req);
        const request = validate(DeletionRequestSchema, body);
        // Checked apart from the schema: a well-formed request with the wrong phrase is still
        // refused, before the deletion is recorded.
        if (request.confirmation !== accountDeletionConfirmation) {
          throw new HttpFailure(400, 'validation_failed', 'Confirmation de suppression incorrecte.');
        }
        return accounts.requestDeletion(user);
      },
    },
    {
      method: 'GET',
      pattern: /^\/v1\/tags$/,
      handler: ({ req }) => {
        const items = content.tags(userOf(req).id);
        // Tags come in a single page, so there is no next cursor and the total is the length of
        // the list.
        return { items, nextCursor: null, total: items.length };
      },
    },
    {
      method: 'POST',
      pattern: /^\/v1\/sync\/push$/,
      handler: ({ req, body }) => {
        const user = userOf(req);
        const request = validate(SyncPushRequestSchema, body);
        const outcome = content.push(user.id, request.mutations);
        return { ...outcome, serverTime: now().toISOString() };
      },
    },
    {
      method: 'GET',
      pattern: /^\/v1\/sync\/changes$/,
      handler: ({ req, query }) => {
        const user = userOf(req);
        // Query values arrive as text and go through the schema as one object. A parameter given
        // twice keeps its last value.
        const pull = validate(SyncPullQuerySchema, Object.fromEntries(query));
        const page = content.changes(user.id, pull.since, pull.limit);
        return { ...page, settings: accounts.userSettings(user), serverTime: now().toISOString() };
      },
    },
    {
      method: 'GET',
      pattern: /^\/v1\/notes\/([^/]+)$/,
      handler: ({ req, params }) => {
        const user = userOf(req);
        // The identifier is checked before the lookup, so a malformed one is a 400 and a
        // well-formed but unknown one a 404.
        const id = validate(UuidSchema, decodeURIComponent(params[0] ?? ''));
        const note = content.note(user.id, id);
        if (!note) throw new HttpFailure(404, 'not_found', 'Note introuvable.');
        return note;
      },
    },
    {
      method: 'GET',
      pattern: /^\/health$/,
      handler: () => ({ status: 'ok', time: now().toISOString() }),
    },
  ];

  // Answers true when the request is over and false when normal handling should go on. A delay is
  // the one fault that can lead to false.
  async function answerFault(fault: Fault, res: ServerResponse, requestId: string): Promise<boolean> {
    switch (fault.kind) {
      case 'drop':
        // Cuts the connection without a response, which the client sees as a network failure and
        // not as an HTTP status.
        res.socket?.destroy();
        return true;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        // If the client gave up during the wait, the request counts as finished and its route does
        // not run; otherwise it goes on as usual, just late.
        return res.destroyed;
      case 'json':
        sendJson(res, fault.status ?? 200, fault.body);
        return true;
      case 'nonJson': {
        const text = fault.body ?? '<html><body>OK</body></html>';
        res.writeHead(fault.status ?? 200, { ...corsHeaders, 'content-type': 'text/html; charset=utf-8' });
        res.end(text);
        return true;
      }
      case 'status': {
        const extra: Record<string, string> =
          fault.retryAfterSeconds !== undefined ? { 'retry-after': String(fault.retryAfterSeconds) } : {};
        // Without a message the body is an empty object, which lets a test meet an error status
        // that lacks the usual error structure. With one, the structure is complete and the code
        // defaults to `forbidden`.
        if (fault.message === undefined) sendJson(res, fault.status, {}, extra);
        else sendJson(res, fault.status, { error: { code: fault.code ?? 'forbidden', message: fault.message, requestId } }, extra);
        return true;
      }
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestId = randomUUID();
    // A request carries a path and not a full address, so a base is needed to parse it. The host
    // is a placeholder: just the path and the query are used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    const recorded: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body: '',
    };
    // Stored before anything can fail or answer. The body is filled in later on this same object,
    // so a test may see the entry before its body.
    requests.push(recorded);
    try {
      // Preflights are answered ahead of the faults, so a fault meant for the real request is not
      // used up by the browser's preliminary one.
      if (method === 'OPTIONS') {
        answerPreflight(req, res);
        return;
      }
      // Read before the faults are consulted, so that even a request that gets dropped shows what
      // the client had sent.
      recorded.body = await readBody(req);
      const fault = faults.take(method, url.pathname);
      if (fault && (await answerFault(fault, res, requestId))) return;

      // Matching the path first tells two failures apart: POST on `/v1/tags` finds the path but
      // not the method and gives 405, while an unknown path gives 404.
      const candidates = routes.filter((r) => r.pattern.test(url.pathname));
      const route = candidates.find((r) => r.method === method);
      if (!route) {
        if (candidates.length > 0) sendError(res, 405, 'invalid_request', 'Méthode non prise en charge.', requestId);
        else sendError(res, 404, 'not_found', 'Adresse inconnue.', requestId);
        return;
      }
      // The first element is the whole match; what follows are the captured parts.
      const params = route.pattern.exec(url.pathname)?.slice(1) ?? [];
      const body = parseJsonBody(recorded.body);
      const answer = await route.handler({ req, body, query: url.searchParams, params });
      sendJson(res, 200, answer);
    } catch (error) {
      // Once headers are out or the connection is gone, a second answer is impossible, so the
      // error ends here.
      if (res.headersSent || res.destroyed) return;
      if (error instanceof HttpFailure) {
        sendError(res, error.status, error.code, error.message, requestId, {}, error.details);
      } else {
        // An unexpected error is answered with a fixed text, so its details do not reach the
        // client.
        sendError(res, 500, 'internal_error', 'Erreur interne du serveur.', requestId);
      }
    }
  }

  const server = createServer((req, res) => {
    void handle(req, res);
  });

  return new Promise((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection. The listener is
    // removed once listening succeeds, as the promise is then settled.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      // An IPv6 address needs brackets in a URL, or its colons would be confused with the one
      // before the port: `::1` becomes `[::1]`.
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      // An unknown address throws, so a slip in a test's setup is not mistaken for a missing note,
      // for which `noteOf` answers undefined.
      const emailToUser = (email: string) => {
        const user = accounts.userByEmail(email);
        if (!user) throw new Error(`No account for ${email}`);
        return user;
      };
      resolve({
        url: `http://${host}:${address.port}`,
        port: address.port,
        requests,
        close: () =>
          new Promise<void>((done) => {
            // Closing waits for open connections, and clients may keep theirs alive between
            // requests. Ending them first lets the callback come promptly.
            server.closeAllConnections();
            server.close(() => done());
          }),
        inject: (fault, match) => faults.add(fault, match),
        clearFaults: () => faults.clear(),
        reset: () => {
          accounts.clear();
          content.clear();
          faults.clear();
          // Emptied in place, because the test holds this very array through `requests`; a new one
          // would leave it looking at the old entries.
          requests.length = 0;
        },
        expireAccessTokens: () => accounts.expireAccessTokens(),
        noteOf: (email, noteId) => content.note(emailToUser(email).id, noteId),
        writeNoteAs: (email, note) => content.writeNote(emailToUser(email).id, note),
      });
    });
  });
}
