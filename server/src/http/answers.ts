import type { FastifyReply } from 'fastify';
import type { Failure } from '../../../contract/common.ts';

/** A successful answer: `success` 1 and the given fields. */
export function ok<T extends object>(fields: T): T & { success: 1 };
export function ok(): { success: 1 };
export function ok(fields: object = {}) {
  return { success: 1, ...fields };
}

/** Answers a refused request: `{ success: 0, message }` with a 4xx status. */
export function fail(reply: FastifyReply, status: number, message: string): Failure {
  reply.code(status);
  return { success: 0, message };
}
