import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { bindDeviceKey } from '../db/shell.ts';
import type { Database } from '../db/schema.ts';
import { fail } from './errors.ts';

function hash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/**
 * Device identifiers are public (they are the invitation code in every share text), so what belongs to a
 * device may only be changed by requests carrying the secret key that the identifier was first seen with.
 * Sends a refusal and returns false when the key is missing or wrong.
 */
export function deviceGuard(db: Kysely<Database>) {
  return async (request: FastifyRequest, reply: FastifyReply, imei: string): Promise<boolean> => {
    const key = request.headers['x-device-key'];
    if (typeof key !== 'string' || key.length < 16 || key.length > 200) {
      reply.send(fail(reply, 403, 'This device is not verified'));
      return false;
    }
    const given = Buffer.from(hash(key));
    const bound = Buffer.from(await bindDeviceKey(db, imei, hash(key)));
    if (given.length !== bound.length || !timingSafeEqual(given, bound)) {
      reply.send(fail(reply, 403, 'This device is not verified'));
      return false;
    }
    return true;
  };
}
