import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { ApiContractTable, ApiFamily, EndpointName } from '../../../src/api';
import type { AudioStore } from '../../audio/AudioStore';
import type { Storage } from '../../storage/Storage';
import type { Accounts, Caller } from '../../services/accounts';
import type { Answerer } from '../../services/answerer';
import type { Content } from '../../services/content';
import type { Exports } from '../../services/exports';
import type { Insights } from '../../services/insights';
import type { ChunkBody, Recordings } from '../../services/recordings';
import type { Search } from '../../services/search';
import type { Transcription } from '../../services/transcription';

type Declaration<N extends EndpointName> = N extends `${infer F}.${infer E}`
  ? F extends ApiFamily
    ? E extends keyof ApiContractTable[F]
      ? ApiContractTable[F][E]
      : never
    : never
  : never;

type Parsed<D, K extends string> = D extends { [P in K]: infer S } ? (S extends z.ZodType ? z.output<S> : never) : undefined;

/** What a handler receives: the caller and the request's parts, already checked against the contract. */
export interface HandlerContext<N extends EndpointName> {
  caller: Declaration<N> extends { auth: 'required' } ? Caller : null;
  params: Parsed<Declaration<N>, 'params'>;
  query: Parsed<Declaration<N>, 'query'>;
  body: Declaration<N> extends { rawBody: true } ? ChunkBody : Parsed<Declaration<N>, 'body'>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type Handler<N extends EndpointName> = (context: HandlerContext<N>) => Promise<unknown>;

/**
 * Routes outside the versioned contract, answered as they are: the download link of an account
 * export, opened by a browser rather than by the app.
 */
export const openRoutes = {
  'exports.download': { method: 'GET', url: '/exports/:token' },
} as const;
export type OpenRouteName = keyof typeof openRoutes;
export type OpenHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** One handler per endpoint of the contract, and one per open route. */
export type Handlers = { [N in EndpointName]: Handler<N> } & { [N in OpenRouteName]: OpenHandler };

/** The handlers of the endpoints whose family is one of `F` (and of the open routes named so). */
export type FamilyHandlers<F extends string> = { [N in EndpointName as N extends `${F}.${string}` ? N : never]: Handler<N> } & {
  [N in OpenRouteName as N extends `${F}.${string}` ? N : never]: OpenHandler;
};

/** What the handlers work with. */
export interface Services {
  storage: Storage;
  audio: AudioStore;
  accounts: Accounts;
  content: Content;
  recordings: Recordings;
  transcription: Transcription;
  search: Search;
  answerer: Answerer;
  insights: Insights;
  exports: Exports;
  now: () => Date;
  chatConfigured: boolean;
}
