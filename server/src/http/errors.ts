import type { FastifyError, FastifyInstance } from 'fastify';
import { isDatabaseUnavailable } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Status of a request that fails its schema: 400 unless the route names another. */
    refusalStatus?: number;
  }
}

/** A refusal thrown from a hook or a service; answered as `{ success: 0, message }` with its status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: a limit (429) or a busy server (503). */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

type SchemaError = NonNullable<FastifyError['validation']>[number];

/** "a or b", "a, b or c". */
function either(values: readonly string[]): string {
  return values.length < 2 ? values.join('') : `${values.slice(0, -1).join(', ')} or ${values.at(-1)}`;
}

/** The message of a request that fails its schema: it names the first wrong or missing field. */
function schemaMessage(errors: readonly SchemaError[]): string {
  const first = errors[0];
  const field =
    first?.instancePath?.replace(/^\//, '') ||
    (first?.params as { missingProperty?: string })?.missingProperty;
  if (!field) return 'Invalid request';
  const allowed = (first.params as { allowedValues?: unknown[] }).allowedValues
    ?.map(String)
    .filter((value) => value !== '' && value !== 'null');
  const message = `Invalid or missing parameter: ${field}`;
  return first.keyword === 'enum' && allowed?.length
    ? `${message}, which must be ${either(allowed)}`
    : message;
}

/** Uniform JSON errors: bad input is a 4xx with a message, anything else a bare 500 without details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const status = request.routeOptions.config.refusalStatus ?? 400;
      return reply.code(status).send({ success: 0, message: schemaMessage(error.validation) });
    }
    if (error instanceof Refusal) {
      if (error.retryAfterS !== undefined) reply.header('retry-after', String(error.retryAfterS));
      return reply.code(error.statusCode).send({ success: 0, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: 0, message: error.message || 'Invalid request' });
    }
    if (isDatabaseUnavailable(error)) {
      // Expected while the database is away: one line without the trace, and a try-again answer.
      request.log.warn(
        { code: (error as { code?: string }).code, reason: error.message },
        'database unavailable',
      );
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ success: 0, message: 'The service is unavailable, please try again in a moment' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: 0, message: 'Something went wrong' });
  });
}
