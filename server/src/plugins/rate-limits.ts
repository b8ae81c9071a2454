import type { FastifyInstance } from 'fastify';
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import { Refusal } from '../http/errors.ts';

/** Client addresses remembered per limit; the least recently seen are forgotten first. */
const ADDRESSES = 50_000;

/**
 * The `config.rateLimit` of a route allowing `max` requests per client address and window, refused with
 * 429 and `message`. An IPv6 client counts by its /64 network, since one subscriber usually holds a whole
 * /64; an IPv4 address mapped into IPv6 counts as the IPv4 address.
 */
export function perAddress(max: number, windowMs: number, message: string): RateLimitOptions {
  return {
    max,
    timeWindow: windowMs,
    cache: ADDRESSES,
    errorResponseBuilder: () => new Refusal(429, message),
  };
}

/**
 * Rate limits, kept in the memory of this process, for the routes that declare one (`perAddress`).
 * Answers keep their headers: only a refusal adds Retry-After.
 */
async function rateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ipv6Subnet: 64,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
  });
}
// The limits must reach the routes registered beside this plugin, not only those inside it.
Object.assign(rateLimits, { [Symbol.for('skip-override')]: true });

export default rateLimits;
