/*
 * Answers what the app needs around its content: version, language lists, translation tables,
 * device registration, place names for a position, and a long-lived push stream. Most handlers are
 * a single lookup with a fallback when nothing is stored. The push stream differs: it checks two
 * connection limits, takes the response away from Fastify and hands the raw connection to the push
 * service.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Ack, Failure } from '../../../contract/common.ts';
import {
  LanguageList,
  PushStreamQuery,
  ReverseGeocodeAnswer,
  ReverseGeocodeQuery,
  TranslationFile,
  TranslationTable,
  UpdateTokenQuery,
  VersionAnswer,
} from '../../../contract/shell.ts';
import { getSetting, getTranslation, listLanguages, saveDevice } from '../db/shell.ts';
import { fail, ok } from '../http/answers.ts';
import { nearestPlaces } from '../geo/places.ts';

/**
 * Answered when no version setting is stored; a stored empty text would still win over it.
 */
export const DEFAULT_VERSION = '0.3.1';
/** Seconds a phone refused a push stream waits before it tries again. */
const PUSH_RETRY_AFTER_S = 30;

/** The address streams are counted by: an IPv6 client by its /64, which one subscriber usually holds. */
function streamAddress(ip: string): string {
  // An IPv4 client seen through an IPv6 socket arrives as "::ffff:" plus its IPv4 address. Cutting
  // those seven characters makes it count together with the plain form.
  if (ip.startsWith('::ffff:')) return ip.slice(7);
  if (!ip.includes(':')) return ip;
  const [head] = ip.split('::');
  // Only groups before "::" are used, up to four: "a:b:c:d:1:2:3:4" gives "a:b:c:d::/64" and
  // "a:b::1" gives "a:b::/64". The filter drops the empty group that "::1" leaves.
  const groups = ip.includes('::') ? head.split(':').filter(Boolean) : ip.split(':');
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** Version, push tokens, translation tables, language lists, the push stream and reverse geocoding. */
const shellRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db.kysely;

  app.get('/version.php', { schema: { response: { 200: VersionAnswer } } }, async () => ({
    version: (await getSetting(db, 'version')) ?? DEFAULT_VERSION,
  }));

  app.get(
    '/update_token.php',
    {
      schema: { querystring: UpdateTokenQuery, response: { 200: Ack, '4xx': Failure } },
      preHandler: [app.requireDevice],
    },
    async (request) => {
      const { firebase_token, language, version, mobile } = request.query;
      // The imei comes from the checked device, not from the query. A missing mobile is passed on
      // as the text 'null', not as a null value.
      await saveDevice(db, {
        imei: request.device.imei,
        firebase_token,
        language,
        version: version ?? '',
        mobile: mobile ?? 'null',
      });
      return ok();
    },
  );

  app.get(
    '/i18n/:file',
    {
      schema: { params: TranslationFile, response: { 200: TranslationTable, '4xx': Failure } },
      // A file name that no table can have names nothing here.
      config: { refusalStatus: 404 },
    },
    async (request, reply) => {
      const code = request.params.file.replace(/\.json$/, '');
      // A stored table wins over the packaged file of the same code. Any failure to read that file
      // counts as no table and leads to the 404.
      const stored = await getTranslation(db, code);
      const table =
        stored ?? (await readFile(join(app.config.i18nDir, `${code}.json`), 'utf8').catch(() => undefined));
      if (table === undefined) return fail(reply, 404, 'No such translation table');
      // Stored and packaged tables are JSON texts already: they go out as they are, unserialized.
      return reply.type('application/json; charset=utf-8').send(table as unknown as TranslationTable);
    },
  );

  app.get('/language.php', { schema: { response: { 200: LanguageList } } }, async () =>
    listLanguages(db, 'news'),
  );
  app.get('/applanguage.php', { schema: { response: { 200: LanguageList } } }, async () =>
    listLanguages(db, 'app'),
  );

  app.get(
    '/push/stream',
    { schema: { querystring: PushStreamQuery, response: { '4xx': Failure } } },
    async (request, reply) => {
      const { token } = request.query;
      const { perToken, perAddress } = app.config.pushStreams;
      // Each stream holds a connection and a file of this process: a few per phone, a bounded number per address.
      if (app.push.connected(token) >= perToken) {
        reply.header('retry-after', String(PUSH_RETRY_AFTER_S));
        return fail(reply, 429, 'Too many push streams for this device');
      }
      const address = streamAddress(request.ip);
      if (app.push.connectedFrom(address) >= perAddress) {
        reply.header('retry-after', String(PUSH_RETRY_AFTER_S));
        return fail(reply, 429, 'Too many push streams from this address');
      }
      // A first connection sends no such header, which gives NaN and is passed on as undefined. A
      // reconnecting client sends the last id it saw, so "42" becomes 42.
      const lastEventId = Number(request.headers['last-event-id']);
      reply.hijack();
      // After the hijack Fastify writes nothing itself, so headers already set on the reply are
      // copied by hand. They come first, so that the stream's own headers win where names clash.
      reply.raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // The token and the shortened address are the same values the two limits above were asked
      // about, so they must stay in step.
      await app.push.attach(
        token,
        reply.raw,
        Number.isFinite(lastEventId) ? lastEventId : undefined,
        address,
      );
      return reply;
    },
  );

  app.get(
    '/reverse_geocode',
    { schema: { querystring: ReverseGeocodeQuery, response: { 200: ReverseGeocodeAnswer, '4xx': Failure } } },
    async (request) => {
      const { lat, lng, max } = request.query;
      const places = nearestPlaces(lat, lng, max ?? 5);
      // Finding no place is still a 200 answer, with success 0 and an empty list.
      return { success: places.length ? (1 as const) : (0 as const), places };
    },
  );
};

export default shellRoutes;
