import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Time limits, so that no client holds a connection, a file or memory by going slow: the headers must
 * arrive within HEADERS_TIMEOUT_MS, the whole request within REQUEST_TIMEOUT_MS, a connection left idle
 * between requests for IDLE_TIMEOUT_MS is closed, and a body that arrives slower than
 * MIN_UPLOAD_BYTES_PER_S over a window is cut off (a trickle of a byte every few seconds keeps a
 * connection from being idle, not from being slow).
 */
async function requestLimits(app: FastifyInstance): Promise<void> {
  const { headersMs, requestMs, idleMs } = app.config.timeouts;
  const server = app.server;
  server.headersTimeout = headersMs;
  server.requestTimeout = requestMs;
  // Node looks for requests over their time this often; the default (30 s) would let them run that much longer.
  Object.assign(server, { connectionsCheckingInterval: Math.min(headersMs, 1000) });
  // Idle between two requests; a request being answered (waiting for its hash, say) is not idle.
  server.keepAliveTimeout = idleMs;

  const { bytesPerSecond, windowMs } = app.config.minUploadRate;
  if (bytesPerSecond <= 0) return;
  const minimum = (bytesPerSecond * windowMs) / 1000;
  app.addHook('onRequest', async (request) => {
    if (!hasBody(request)) return;
    const socket = request.raw.socket as Socket | undefined;
    // Injected requests (tests) have no real socket to measure.
    if (!socket || typeof socket.bytesRead !== 'number' || typeof socket.destroy !== 'function') return;
    let counted = socket.bytesRead;
    const timer = setInterval(() => {
      if (request.raw.complete || socket.destroyed) return clearInterval(timer);
      const received = socket.bytesRead - counted;
      counted = socket.bytesRead;
      if (received >= minimum) return;
      clearInterval(timer);
      request.log.warn({ received, windowMs }, 'request body too slow: connection closed');
      socket.destroy();
    }, windowMs);
    timer.unref();
    socket.once('close', () => clearInterval(timer));
    request.raw.once('end', () => clearInterval(timer));
  });
}

function hasBody(request: FastifyRequest): boolean {
  const headers = request.headers;
  return (
    (headers['content-length'] !== undefined && headers['content-length'] !== '0') ||
    headers['transfer-encoding'] !== undefined
  );
}

export default fp(requestLimits, { name: 'request-limits' });
