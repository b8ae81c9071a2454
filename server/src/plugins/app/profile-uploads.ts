import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { forgetProfileUploads, unusedProfileUploads } from '../../db/accounts.ts';
import { RepeatingTask } from '../../news/schedule.ts';

/** How often the profile pictures nobody took up are looked for. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** Pictures removed per round at most; the next round takes the rest. */
const PER_ROUND = 500;

/**
 * Removes the profile pictures that no account's picture names PROFILE_UPLOAD_TTL (a day) after their
 * upload: a sign-up abandoned, a picture replaced before saving, or an upload by a script.
 */
export async function sweepProfileUploads(app: FastifyInstance, now = new Date()): Promise<number> {
  const before = new Date(now.getTime() - app.config.profileUploadTtlMs);
  const paths = await unusedProfileUploads(app.db.kysely, before, PER_ROUND);
  if (!paths.length) return 0;
  await app.media.remove(paths);
  await forgetProfileUploads(app.db.kysely, paths);
  return paths.length;
}

async function profileUploads(app: FastifyInstance): Promise<void> {
  const sweep = new RepeatingTask(
    async () => {
      const removed = await sweepProfileUploads(app);
      if (removed) app.log.info({ removed }, 'removed profile pictures no account took up');
    },
    SWEEP_EVERY_MS,
    (error) => app.log.warn({ err: error }, 'the unused profile pictures could not be removed'),
  );
  app.addHook('onReady', async () => sweep.start(60_000));
  app.addHook('onClose', async () => sweep.stop());
}

export default fp(profileUploads, { name: 'profile-uploads' });
