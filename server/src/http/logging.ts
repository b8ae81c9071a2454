import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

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
 * Fields never written to the log, wherever a logged object carries them (two levels deep): credentials,
 * device keys, push tokens, bank and payment details, and the values a database error quotes.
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

export const REDACTED_PATHS = ['', '*.', '*.*.'].flatMap((above) =>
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

/** Pino's options: one JSON line per event, the request id on each line of a request, no secrets. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream) {
  return {
    level,
    ...(stream && { stream }),
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
  };
}

/** Tells the client the id its request was logged under, so that a report can be found in the log. */
export function echoRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
}
