import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The app page's policy: its own scripts only (and the inline ones of the built page, by their hashes),
 * never eval; styles inline too, as the components set them; pictures and videos from any news source; no
 * framing by another page.
 */
export function appPagePolicy(inline: InlineScripts, apiOrigins: readonly string[]): string {
  const hashes = [...inline.scripts, ...inline.handlers].map((hash) => `'${hash}'`);
  // An event handler attribute is allowed only by its hash, and only with this word.
  const handlers = inline.handlers.length ? ["'unsafe-hashes'"] : [];
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...handlers, ...hashes].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...apiOrigins].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The hashes ("sha256-…") of a page's inline scripts and of its event handler attributes. */
export interface InlineScripts {
  scripts: string[];
  handlers: string[];
}

export function inlineScriptHashes(html: string): InlineScripts {
  const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
  const unique = (texts: string[]) => [...new Set(texts.map(sha))];
  return {
    scripts: unique(
      [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]),
    ),
    handlers: unique([...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => m[1])),
  };
}

function builtPage(wwwDir: string): InlineScripts {
  try {
    return inlineScriptHashes(readFileSync(join(wwwDir, 'index.html'), 'utf8'));
  } catch {
    return { scripts: [], handlers: [] };
  }
}

/**
 * Headers of every answer: no type sniffing and no Referer; and for pages (HTML) without a policy of their
 * own, the app page's Content-Security-Policy and no framing. Set on the request, so that the push stream,
 * which writes its own head, carries them as well.
 */
async function securityHeaders(app: FastifyInstance): Promise<void> {
  const apiOrigins = [new URL(app.config.publicUrl).origin];
  const policy = appPagePolicy(builtPage(app.config.wwwDir), apiOrigins);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
