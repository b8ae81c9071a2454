import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import { Refusal } from '../../http/errors.ts';
import type { SharedRedis } from '../app/redis.ts';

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

/** The client address a limit counts by: an IPv4 address, an IPv6 /64, a mapped IPv4 address as IPv4. */
export function clientNetwork(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

/** A limit of `max` requests per window for each value of `key`, refused with 429 and `message`. */
export interface Limit {
  max: number;
  windowMs: number;
  message: string;
  /** What is counted: a client network, a device; undefined counts nothing. */
  key(request: FastifyRequest): string | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A hook that counts the request under the limit `name` and refuses it with 429 and Retry-After once
     * the limit is passed; for limits besides a route's own `config.rateLimit`, or keyed by what a guard
     * has verified. Counted in the same store as the route limits (Redis where the server has it).
     */
    limit(name: string, limit: Limit): (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** Counts a device identifier about to be bound for the first time against its client address. */
    admitNewDevice(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

type Store = FastifyRateLimitStore;
interface StoreParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  cache?: number;
}
type ChildOptions = Parameters<Store['child']>[0];

// The plugin's own two stores; its package exports only the plugin.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: unknown,
  key: string,
) => Store;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  cache?: number,
) => Store;

/** Where the counts of every server process meet in Redis. */
const REDIS_KEYS = 'vantu:rate-limit:';

/**
 * The counts in Redis, so that a limit holds across every server process; while Redis is away (or a count
 * fails there) each process counts in its own memory instead, so that a limit still holds per process.
 */
function sharedStore(redis: SharedRedis): FastifyRateLimitStoreCtor {
  class SharedStore implements Store {
    constructor(
      params: StoreParams,
      private readonly shared = new RedisStore(
        !!params.continueExceeding,
        !!params.exponentialBackoff,
        redis.client,
        REDIS_KEYS,
      ),
      private readonly local = new LocalStore(
        !!params.continueExceeding,
        !!params.exponentialBackoff,
        params.cache,
      ),
    ) {}

    incr(key: string, done: Parameters<Store['incr']>[1], timeWindow: number, max: number): void {
      if (!redis.available) return this.local.incr(key, done, timeWindow, max);
      this.shared.incr(
        key,
        (error, result) => (error ? this.local.incr(key, done, timeWindow, max) : done(null, result)),
        timeWindow,
        max,
      );
    }

    child(options: ChildOptions): Store {
      return new SharedStore(options as StoreParams, this.shared.child(options), this.local.child(options));
    }
  }
  return SharedStore;
}

/**
 * Rate limits for the routes that declare one (`perAddress`): shared through Redis when the server has it,
 * else kept in the memory of this process. Answers keep their headers: only a refusal adds Retry-After.
 */
async function rateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    ...(app.redis && { store: sharedStore(app.redis) }),
    global: false,
    cache: ADDRESSES,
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

  app.decorate('limit', (name: string, limit: Limit) => {
    const count = app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${name}:${limit.key(request)}`,
    });
    return async (request: FastifyRequest, reply: FastifyReply) => {
      if (limit.key(request) === undefined) return;
      const counted = await count(request);
      if (counted.isAllowed || !counted.isExceeded) return;
      reply.header('retry-after', String(Math.max(1, counted.ttlInSeconds)));
      throw new Refusal(429, limit.message);
    };
  });

  // Generous enough for the many phones behind one carrier address; not for a script inventing devices.
  app.decorate(
    'admitNewDevice',
    app.limit('new-device', {
      max: app.config.devicesPerAddressHour,
      windowMs: 60 * 60 * 1000,
      message: 'Too many new devices from this address, please try again later',
      key: clientNetwork,
    }),
  );
}
// The limits must reach the routes registered beside this plugin, not only those inside it.
Object.assign(rateLimits, { [Symbol.for('skip-override')]: true });

export default rateLimits;
