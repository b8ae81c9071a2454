import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { getSetting, getTranslation, listLanguages, saveDevice } from '../db/shell.ts';
import { fail } from '../http/errors.ts';
import { given, query, text } from '../http/queries.ts';
import { nearestPlaces } from '../geo/places.ts';

export const DEFAULT_VERSION = '0.3.1';

/** Version, push tokens, translation tables, language lists, the push stream and reverse geocoding. */
export default async function shellRoutes(app: FastifyInstance) {
  const db = app.db.kysely;

  app.get('/version.php', async () => ({ version: (await getSetting(db, 'version')) ?? DEFAULT_VERSION }));

  app.get<{ Querystring: Record<string, string> }>(
    '/update_token.php',
    {
      schema: query(
        {
          IMEI: text(200),
          firebase_token: text(500),
          language: text(100),
          version: text(50),
          mobile: text(50),
        },
        ['IMEI', 'firebase_token', 'language'],
      ),
    },
    async (request, reply) => {
      const { IMEI, firebase_token, language, version, mobile } = request.query;
      if (!given(IMEI) || !given(firebase_token) || !given(language)) {
        return fail(reply, 400, 'IMEI, firebase_token and language are required');
      }
      if (!(await app.deviceGuard(request, reply, IMEI))) return reply;
      await saveDevice(db, {
        imei: IMEI,
        firebase_token,
        language,
        version: version ?? '',
        mobile: mobile ?? 'null',
      });
      return { success: 1 };
    },
  );

  app.get<{ Params: { file: string } }>('/i18n/:file', async (request, reply) => {
    const match = /^([a-z]{2,10})\.json$/.exec(request.params.file);
    if (!match) return fail(reply, 404, 'No such translation table');
    const code = match[1];
    const stored = await getTranslation(db, code);
    const table =
      stored ?? (await readFile(join(app.config.i18nDir, `${code}.json`), 'utf8').catch(() => undefined));
    if (table === undefined) return fail(reply, 404, 'No such translation table');
    return reply.type('application/json; charset=utf-8').send(table);
  });

  app.get('/language.php', async () => listLanguages(db, 'news'));
  app.get('/applanguage.php', async () => listLanguages(db, 'app'));

  app.get<{ Querystring: { token: string } }>(
    '/push/stream',
    { schema: query({ token: text(500, 8) }) },
    async (request, reply) => {
      const lastEventId = Number(request.headers['last-event-id']);
      reply.hijack();
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      await app.push.attach(
        request.query.token,
        reply.raw,
        Number.isFinite(lastEventId) ? lastEventId : undefined,
      );
    },
  );

  app.get<{ Querystring: { lat: number; lng: number; max?: number } }>(
    '/reverse_geocode',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            max: { type: 'integer', minimum: 1, maximum: 20, default: 5 },
          },
          required: ['lat', 'lng'],
        },
      },
    },
    async (request) => {
      const { lat, lng, max } = request.query;
      const places = nearestPlaces(lat, lng, max ?? 5);
      return { success: places.length ? 1 : 0, places };
    },
  );
}
