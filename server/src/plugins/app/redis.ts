import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis shared by every server process (REDIS_URL); null when this process keeps all in memory. */
    redis: SharedRedis | null;
    /** Tells every server process that something kept in memory is out of date. */
    invalidations: Invalidations;
  }
}

export interface Invalidations {
  /** Something `topic` names has changed: this process drops it at once, the others as the news arrives. */
  publish(topic: string): void;
  /**
   * Calls `drop` whenever `topic` changes in any process, and when changes may have gone untold (Redis
   * was away). Gives the function that stops it.
   */
  subscribe(topic: string, drop: () => void): () => void;
}

/** The one channel of every invalidation; a message names its topic and the process that sent it. */
const CHANNEL = 'vantu:invalidate';

/** A command Redis has not answered in this time fails, and the caller goes on without Redis. */
const COMMAND_TIMEOUT_MS = 500;
/** How long the start waits for Redis before it serves without it. */
const START_WAIT_MS = 2000;

/**
 * The connections to Redis: one for commands, one for the invalidation channel. Commands fail at once while
 * Redis is away (no queue), so that callers fall back to memory instead of waiting; the connections retry
 * by themselves. The log tells when Redis goes away and when it is back, once each time.
 */
export class SharedRedis {
  readonly client: Redis;
  private readonly subscriber: Redis;
  private up: boolean | undefined;
  private closing = false;

  constructor(
    url: string,
    private readonly log: FastifyBaseLogger,
    private readonly onMessage: (message: string) => void,
    private readonly onResubscribed: () => void,
  ) {
    this.client = new Redis(url, {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      commandTimeout: COMMAND_TIMEOUT_MS,
      connectTimeout: START_WAIT_MS,
      retryStrategy: (times) => Math.min(100 * times, 2000),
    });
    this.subscriber = this.client.duplicate({ autoResubscribe: false, commandTimeout: undefined });
    this.client.on('ready', () => this.changed(true));
    this.client.on('close', () => this.changed(false));
    // Failures are told by the state change above; without a listener ioredis prints each one.
    this.client.on('error', (error: Error) => this.changed(false, error));
    this.subscriber.on('error', () => undefined);
    this.subscriber.on('message', (_channel: string, message: string) => this.onMessage(message));
    this.subscriber.on('ready', () => {
      this.subscriber.subscribe(CHANNEL).then(
        // What was published while this process was not listening is lost: drop everything kept.
        () => this.onResubscribed(),
        () => undefined,
      );
    });
  }

  /** Whether commands go to Redis now. */
  get available(): boolean {
    return this.client.status === 'ready';
  }

  /** Connects, waiting a little for Redis; without it the server starts all the same. */
  async open(): Promise<void> {
    const connected = (redis: Redis) =>
      Promise.race([
        redis.connect().catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, START_WAIT_MS).unref()),
      ]);
    await Promise.all([connected(this.client), connected(this.subscriber)]);
    if (this.up === undefined) this.changed(false);
  }

  async publish(message: string): Promise<void> {
    await this.client.publish(CHANNEL, message);
  }

  /** Resolves when Redis answers a PING within `timeoutMs`. */
  async ping(timeoutMs: number): Promise<void> {
    if (!this.available) throw new Error('not connected');
    await withTimeout(this.client.ping(), timeoutMs);
  }

  async close(): Promise<void> {
    this.closing = true;
    this.client.disconnect();
    this.subscriber.disconnect();
  }

  private changed(up: boolean, error?: Error): void {
    if (this.closing || up === this.up) return;
    const before = this.up;
    this.up = up;
    if (up && before === undefined) this.log.info('connected to Redis: rate limits and caches are shared');
    else if (up) this.log.info('Redis is back: rate limits and caches are shared again');
    else
      this.log.warn(
        { reason: error?.message },
        "Redis is unavailable: rate limits are kept in this process's memory until it is back",
      );
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Redis for the server processes that share one (REDIS_URL), and the invalidations that go through it;
 * without REDIS_URL the invalidations reach this process only, which is all there is.
 */
async function redis(app: FastifyInstance): Promise<void> {
  const self = randomUUID();
  const topics = new Map<string, Set<() => void>>();
  const dropLocally = (topic: string) => {
    for (const drop of [...(topics.get(topic) ?? [])]) drop();
  };
  const shared = app.config.redisUrl
    ? new SharedRedis(
        app.config.redisUrl,
        app.log,
        (message) => {
          const { topic, from } = parseMessage(message);
          if (topic && from !== self) dropLocally(topic);
        },
        () => {
          for (const topic of topics.keys()) dropLocally(topic);
        },
      )
    : null;

  app.decorate('redis', shared);
  app.decorate('invalidations', {
    publish(topic: string) {
      dropLocally(topic);
      // The others' own checks (e.g. the news store version) catch what a lost message leaves out.
      shared?.publish(JSON.stringify({ topic, from: self })).catch(() => undefined);
    },
    subscribe(topic: string, drop: () => void) {
      let set = topics.get(topic);
      if (!set) topics.set(topic, (set = new Set()));
      set.add(drop);
      return () => set.delete(drop);
    },
  } satisfies Invalidations);

  if (!shared) return;
  app.addHook('onReady', () => shared.open());
  app.addHook('onClose', () => shared.close());
}
// Redis and the invalidations serve the whole server, not only what is registered inside this plugin.
Object.assign(redis, { [Symbol.for('skip-override')]: true });

function parseMessage(message: string): { topic?: string; from?: string } {
  try {
    const parsed = JSON.parse(message) as { topic?: unknown; from?: unknown };
    return {
      topic: typeof parsed.topic === 'string' ? parsed.topic : undefined,
      from: typeof parsed.from === 'string' ? parsed.from : undefined,
    };
  } catch {
    return {};
  }
}

export default redis;
