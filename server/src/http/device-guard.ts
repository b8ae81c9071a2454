import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { bindDeviceKey } from '../db/shell.ts';
import { clientNetwork } from '../plugins/external/rate-limits.ts';
import type { Database } from '../db/schema.ts';
import { Refusal } from './errors.ts';

/** The device a request acts for, once it has proved its key. */
export interface VerifiedDevice {
  imei: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A preHandler for endpoints that change what belongs to the device named by the query's `IMEI`:
     * the request must carry the device's key in X-Device-Key. Sets `request.device`; refuses with 403.
     */
    requireDevice(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `requireDevice`, on the routes that declare it. */
    device: VerifiedDevice;
  }
}

function hash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/**
 * Device identifiers are public (they are the invitation code in every share text), so what belongs to a
 * device may only be changed by requests carrying the secret key that the identifier was first seen with.
 */
export function requireDevice(
  db: Kysely<Database>,
  /** Runs before a device identifier never seen is bound; may refuse the request by throwing. */
  admitNewDevice: (request: FastifyRequest, reply: FastifyReply) => Promise<void> = async () => undefined,
) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const imei = (request.query as { IMEI?: unknown } | undefined)?.IMEI;
    const key = request.headers['x-device-key'];
    if (typeof imei !== 'string' || typeof key !== 'string' || key.length < 16 || key.length > 200) {
      throw new Refusal(403, 'This device is not verified');
    }
    const given = Buffer.from(hash(key));
    const bound = Buffer.from(
      await bindDeviceKey(db, imei, hash(key), clientNetwork(request), () => admitNewDevice(request, reply)),
    );
    if (given.length !== bound.length || !timingSafeEqual(given, bound)) {
      throw new Refusal(403, 'This device is not verified');
    }
    request.device = { imei };
  };
}
