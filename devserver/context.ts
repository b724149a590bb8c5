// What every route module gets: the database, the resolved options, and the signed-in user.
import type { FastifyRequest } from 'fastify';

import type { Assistant } from './assistant/types';
import type { Db, UserRow } from './db';
import { fail, MSG } from './errors';
import type { Processor } from './processing';

export interface Limits {
  /** Largest audio upload in bytes. */
  audio: number;
  /** Largest picture or document upload in bytes. */
  file: number;
}

export interface Ctx {
  db: Db;
  dataDir: string;
  stepMs: number;
  streamPauseMs: number;
  crlf: boolean;
  limits: Limits;
  processor: Processor;
  /** Replies, answers and the reading of material. */
  assistant: Assistant;
  /** The server's clock for the times it stamps on records (tests move it). */
  now: () => Date;
}

const users = new WeakMap<FastifyRequest, UserRow>();

export function setUser(req: FastifyRequest, user: UserRow): void {
  users.set(req, user);
}

/** The signed-in user of a request; the auth hook has already refused requests without one. */
export function userOf(req: FastifyRequest): UserRow {
  const user = users.get(req);
  if (!user) return fail(401, MSG.noToken);
  return user;
}
