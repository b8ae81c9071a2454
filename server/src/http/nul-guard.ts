import type { FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './errors.ts';

/** The name of the first query parameter with a NUL character in its name or its value. */
function fieldWithNul(query: unknown): string | undefined {
  if (!query || typeof query !== 'object') return undefined;
  for (const [name, value] of Object.entries(query)) {
    const values: unknown[] = Array.isArray(value) ? value : [value];
    if (name.includes('\u0000') || values.some((v) => typeof v === 'string' && v.includes('\u0000'))) {
      return name.replaceAll('\u0000', '');
    }
  }
  return undefined;
}

/**
 * PostgreSQL cannot keep the NUL character in a text, and no value the app sends holds one: a request with
 * one is refused before its route reads it, alike on either database.
 */
export function refuseNul(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Error) => void,
): void {
  const field = fieldWithNul(request.query);
  // a callback hook: no promise per request
  if (field === undefined) done();
  else
    done(new Refusal(400, `Invalid or missing parameter: ${field}, which must not contain a NUL character`));
}
