import type { FastifyRequest } from 'fastify';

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

export function loggerOptions(level: string) {
  return {
    level,
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
    // Credentials can also arrive in headers; never log them.
    redact: ['req.headers.authorization', 'req.headers["x-device-key"]'],
  };
}
