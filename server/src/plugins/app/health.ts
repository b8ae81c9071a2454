import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from '../../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Adds (or replaces) a check of what this process needs to serve, asked by /readyz. */
    addReadinessCheck(name: string, check: ReadinessCheck): void;
  }
}

/** Resolves when the dependency answers; `signal` aborts once the check has taken too long. */
export type ReadinessCheck = (signal: AbortSignal) => Promise<unknown>;

/** Each check gets this long; a dependency slower than that counts as not there. */
export const READY_CHECK_TIMEOUT_MS = 1000;

/** Probes come every few seconds: their requests are logged only when they go wrong. */
const PROBE = { logLevel: 'warn', config: { pressureHandler: () => undefined } } as const;

/**
 * `/healthz`: the process is alive (it answers). `/readyz`: it can serve, since the database, and Redis and
 * the media storage where they are set, answer within a short time each. Neither counts towards a rate
 * limit or is refused under load. A check that fails or recovers is logged once, with its reason; the
 * answer names only which check failed.
 */
async function health(app: FastifyInstance): Promise<void> {
  const checks = new Map<string, ReadinessCheck>();
  const failing = new Set<string>();
  app.decorate('addReadinessCheck', (name: string, check: ReadinessCheck) => void checks.set(name, check));

  app.addReadinessCheck('database', () => sql`select 1`.execute(app.db.kysely));
  const { redis } = app;
  if (redis) app.addReadinessCheck('redis', () => redis.ping(READY_CHECK_TIMEOUT_MS));
  app.addReadinessCheck('storage', storageCheck(app));

  app.get('/healthz', PROBE, async () => ({ success: 1, status: 'alive' }));

  app.get('/readyz', PROBE, async (request, reply) => {
    const names = [...checks.keys()];
    const outcomes = await Promise.all(names.map((name) => timed(checks.get(name)!)));
    const answer: Record<string, 'ok' | 'failed'> = {};
    names.forEach((name, i) => {
      const error = outcomes[i];
      answer[name] = error ? 'failed' : 'ok';
      if (error && !failing.has(name)) {
        failing.add(name);
        app.log.warn({ check: name, reason: error.message }, `not ready: ${name} does not answer`);
      } else if (!error && failing.delete(name)) {
        app.log.info({ check: name }, `ready again: ${name} answers`);
      }
    });
    const failed = names.filter((name) => answer[name] === 'failed');
    if (failed.length === 0) return { success: 1, checks: answer };
    return reply.code(503).send({ success: 0, message: `Not ready: ${failed.join(', ')}`, checks: answer });
  });
}

/** The outcome of one check: undefined when it answered in time, else what went wrong. */
async function timed(check: ReadinessCheck): Promise<Error | undefined> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`no answer within ${READY_CHECK_TIMEOUT_MS} ms`));
    }, READY_CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(abort.signal), late]);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** What a media storage offers for this check. */
interface CheckedStorage {
  check(timeoutMs: number): Promise<void>;
}

/** The media storage answers (its own check), or, before one is set up, the media folder is writable. */
function storageCheck(app: FastifyInstance): ReadinessCheck {
  return () => {
    const storage = (app as unknown as { media?: CheckedStorage }).media;
    return storage ? storage.check(READY_CHECK_TIMEOUT_MS) : access(app.config.mediaDir, constants.W_OK);
  };
}

// The probes answer at the root, and the checks can be added from anywhere in the server.
Object.assign(health, { [Symbol.for('skip-override')]: true });

export default health;
