import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { ApiContractTable, ApiFamily, EndpointName } from '../src/api';
import type { Caller } from './services/accounts';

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
  body: Declaration<N> extends { rawBody: true } ? Buffer : Parsed<Declaration<N>, 'body'>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type Handler<N extends EndpointName> = (context: HandlerContext<N>) => Promise<unknown>;

/** One handler per endpoint of the contract. */
export type Handlers = { [N in EndpointName]: Handler<N> };
