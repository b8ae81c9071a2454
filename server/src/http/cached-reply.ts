import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CachedAnswer, Encoding } from '../news/answer-cache.ts';

/** Answers smaller than this go out plain: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Our preference when a client accepts several codings equally. */
const OFFERED: readonly Encoding[] = ['br', 'gzip'];

/**
 * The coding to send an answer in for this Accept-Encoding header: the offered one the client rates
 * highest (q-values; "*" stands for the codings it does not name, "x-gzip" for gzip), or none.
 */
export function preferredEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    const coding = name === 'x-gzip' ? 'gzip' : name;
    if (Number.isFinite(value)) quality.set(coding, Math.max(quality.get(coding) ?? 0, value));
  }
  let best: Encoding | undefined;
  let bestQuality = 0;
  for (const coding of OFFERED) {
    const q = quality.get(coding) ?? quality.get('*') ?? 0;
    if (q > bestQuality) [best, bestQuality] = [coding, q];
  }
  return best;
}

/** Whether an If-None-Match header names one of `etags` (weak comparison) or is "*". */
export function matchesEtag(header: string | undefined, etags: readonly string[]): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || etags.includes(t.startsWith('W/') ? t.slice(2) : t);
  });
}

function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (!names.some((n) => n === '*' || n.toLowerCase() === name.toLowerCase())) names.push(name);
  reply.header('vary', names.join(', '));
}

/**
 * Sends a kept JSON answer: compressed when the client accepts it and the answer is big enough,
 * 304 without a body when the client holds it already. `no-cache`: a network cache may keep the answer
 * but has to ask this server again before it uses it.
 */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
): Promise<FastifyReply> {
  const compressible = answer.body.length >= COMPRESS_THRESHOLD;
  const encoding = compressible ? preferredEncoding(request.headers['accept-encoding']) : undefined;
  if (compressible) addVary(reply, 'Accept-Encoding');
  reply.header('cache-control', 'no-cache').header('etag', answer.etagOf(encoding));
  if (matchesEtag(request.headers['if-none-match'], answer.etags())) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  if (!encoding) return reply.send(answer.body);
  const body = await answer.encode(encoding);
  return reply.header('content-encoding', encoding).send(body);
}
