import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** Where this server is reached: PUBLIC_URL when it is set, else the scheme and host the request came to. */
export function publicBase(request: FastifyRequest, config: ServerConfig): string {
  return config.publicUrlConfigured ? config.publicUrl : `${request.protocol}://${request.host}`;
}

/** The names the post uploads store files under: a random hex id, ".web" for the web size, the type's extension. */
const POST_MEDIA_PATH = /^posts\/[0-9a-f]{32}(?:\.web)?\.[a-z0-9]{2,4}$/;

/**
 * The path under /media/ of an address this server gave for a post upload, or undefined for any other
 * address (another host, another folder, a name no upload gets).
 */
export function postMediaPath(
  request: FastifyRequest,
  config: ServerConfig,
  address: string,
): string | undefined {
  return mediaPath(request, config, address, POST_MEDIA_PATH);
}

/** The names profile pictures are stored under: a random hex id and the type's extension. */
const PROFILE_MEDIA_PATH = /^profile\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

/** The path under /media/ of an address this server gave for a profile picture, or undefined. */
export function profileMediaPath(
  request: FastifyRequest,
  config: ServerConfig,
  address: string,
): string | undefined {
  return mediaPath(request, config, address, PROFILE_MEDIA_PATH);
}

/** The path under this server's /media/ of `address`, when it is one that `names` allows. */
function mediaPath(
  request: FastifyRequest,
  config: ServerConfig,
  address: string,
  names: RegExp,
): string | undefined {
  const prefix = `${publicBase(request, config)}/media/`;
  if (!address.startsWith(prefix)) return undefined;
  const path = address.slice(prefix.length);
  return names.test(path) ? path : undefined;
}
