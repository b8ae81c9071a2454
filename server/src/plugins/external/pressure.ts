import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Replaces the overload answer of a route; one that gives nothing lets the request through. */
    pressureHandler?: (request: FastifyRequest, reply: FastifyReply) => unknown;
  }
}

/** Seconds a shed client is asked to wait before it tries again. */
const RETRY_AFTER_S = 5;

/**
 * Sheds load: while the event loop lags more than PRESSURE_MAX_EVENT_LOOP_DELAY_MS on average, or the heap
 * holds more than PRESSURE_MAX_HEAP_MB, requests are answered 503 at once (a clean `success: 0`) instead of
 * queueing behind the work already taken, so that a load balancer can send them elsewhere. The probes
 * opt out, so that an overloaded process still tells that it is alive.
 */
async function pressure(app: FastifyInstance): Promise<void> {
  const { maxEventLoopDelayMs, maxHeapUsedBytes } = app.config.pressure;
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    maxHeapUsedBytes,
    // What the handler gives back is sent as the answer; the plugin's types leave that out.
    pressureHandler: ((request: FastifyRequest, reply: FastifyReply, type: string, value?: number) => {
      request.log.warn({ type, value }, 'overloaded: request refused');
      reply.code(503).header('retry-after', String(RETRY_AFTER_S));
      return { success: 0, message: 'The server is busy, please try again in a moment' };
    }) as unknown as FastifyUnderPressureOptions['pressureHandler'],
  });
}
// The shedding must reach every route, not only those registered inside this plugin.
Object.assign(pressure, { [Symbol.for('skip-override')]: true });

export default pressure;
