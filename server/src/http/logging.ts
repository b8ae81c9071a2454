import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import pino from 'pino';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/** Masks every query value: passwords, e-mail addresses and tokens travel in query strings. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=***`;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

/**
 * Fields never written to the log: credentials, device keys, push tokens, bank and payment details, and the
 * values a database error quotes. Requests are logged through the `req` serializer, which writes no header
 * and masks the query; what else carries these fields is an error (`err`) or a line's own fields.
 */
const SECRET_FIELDS = [
  'authorization',
  'x-device-key',
  'cookie',
  'password',
  'new_password',
  'token',
  'firebase_token',
  'device_key',
  'account_num',
  'ifsc',
  'upi',
  'gpay_mobile',
  'detail',
  'parameters',
];

/**
 * Exact paths, each a plain property test per line; wildcard paths cost most of what a line costs (they
 * walk every logged object), so none is used.
 */
export const REDACTED_PATHS = ['', 'err.', 'err.cause.'].flatMap((above) =>
  SECRET_FIELDS.map((field) =>
    /^\w+$/.test(field) ? `${above}${field}` : `${above.replace(/\.$/, '')}["${field}"]`,
  ),
);

/** The id of a request: the one the proxy in front gave it (X-Request-Id), when it looks like one. */
const REQUEST_ID = /^[\w.:@-]{1,128}$/;

export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/**
 * Pino's options: one JSON line per event, the request id on each line of a request, no secrets. On a
 * terminal the lines are written for a person to read instead (`stream` given wins over both).
 */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  const destination = stream ?? (process.stdout.isTTY ? readableLines(process.stdout) : jsonLines());
  return {
    level,
    ...(destination && { stream: destination }),
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
}

const VERBOSE = new Set(['debug', 'trace']);

/**
 * One line per request, written when it is answered, instead of Fastify's two; a line as it comes in only
 * at `debug`, for following a slow one. Fastify's other lines (stream errors and the like) stay.
 */
export class RequestLines extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (VERBOSE.has(request.log.level)) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }
}

/** Waits until every line logged so far has been written out. */
export function flushLog(app: FastifyInstance): Promise<void> {
  return new Promise((done) => {
    try {
      (app.log as unknown as { flush(done: () => void): void }).flush(() => done());
    } catch {
      // a logger that is off has nothing to write
      done();
    }
  });
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO ',
  40: 'WARN ',
  50: 'ERROR',
  60: 'FATAL',
};
const SHOWN_APART = new Set([
  'level',
  'time',
  'pid',
  'hostname',
  'msg',
  'reqId',
  'req',
  'res',
  'responseTime',
]);

/** A log line as a person at a terminal reads it: time, level, the request, the message, other fields. */
export function readableLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  const time = new Date(Number(entry.time)).toTimeString().slice(0, 8);
  const parts = [time, LEVELS[Number(entry.level)] ?? String(entry.level)];
  const req = entry.req as { method?: string; url?: string } | undefined;
  const res = entry.res as { statusCode?: number } | undefined;
  if (req && res) {
    parts.push(`${req.method} ${req.url} ${res.statusCode} ${Number(entry.responseTime).toFixed(1)} ms`);
  } else {
    if (req) parts.push(`${req.method} ${req.url}`);
    parts.push(String(entry.msg ?? ''));
  }
  const rest = Object.entries(entry).filter(([key]) => !SHOWN_APART.has(key));
  for (const [key, value] of rest) {
    if (key === 'err' && value && typeof value === 'object' && 'stack' in value) {
      parts.push(`\n${String((value as { stack: unknown }).stack)}`);
    } else parts.push(`${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }
  return `${parts.join(' ')}\n`;
}

/** Bytes of log lines gathered before they are written out together: one write for many lines. */
const GATHER_BYTES = 4096;
/** What was gathered is written out at least this often, so that a quiet server's lines show soon. */
const GATHER_MS = 500;

/**
 * Standard output, written asynchronously in batches; flushLog (and pino at exit) writes out the rest.
 * Its flush waits for the write in progress, which an unbatched destination does not.
 */
function jsonLines() {
  const destination = pino.destination({ dest: 1, minLength: GATHER_BYTES, sync: false });
  setInterval(() => destination.flush(), GATHER_MS).unref();
  return destination;
}

/** A destination that writes each JSON line as a readable one (terminals only: it parses every line). */
function readableLines(out: NodeJS.WriteStream) {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line) out.write(readableLine(line));
    },
  };
}

/** Tells the client the id its request was logged under, so that a report can be found in the log. */
export function echoRequestIds(app: FastifyInstance): void {
  // a callback hook: no promise per request
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
}
