import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

export interface Failure {
  success: 0;
  message: string;
}

/** Answers a refused request: `{ success: 0, message }` with a 4xx status. */
export function fail(reply: FastifyReply, status: number, message: string): Failure {
  reply.code(status);
  return { success: 0, message };
}

/** Uniform JSON errors: bad input is a 4xx with a message, anything else a bare 500 without details. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const first = error.validation[0];
      const field =
        first?.instancePath?.replace(/^\//, '') ||
        (first?.params as { missingProperty?: string })?.missingProperty;
      return reply
        .code(400)
        .send({ success: 0, message: field ? `Invalid or missing parameter: ${field}` : 'Invalid request' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: 0, message: error.message || 'Invalid request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: 0, message: 'Something went wrong' });
  });
}
