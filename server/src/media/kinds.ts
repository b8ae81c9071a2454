/** A type of stored media, recognised by its first bytes, never by the name or type a client declares. */
export interface MediaKind {
  mime: string;
  /** With the dot; the file is stored and served under it, so its served type is the true one. */
  extension: string;
  matches(head: Buffer): boolean;
}

/** How many leading bytes `matches` may look at. */
export const HEAD_BYTES = 16;

const startsWith = (head: Buffer, bytes: number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export const PNG: MediaKind = {
  mime: 'image/png',
  extension: '.png',
  matches: (head) => startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

export const JPEG: MediaKind = {
  mime: 'image/jpeg',
  extension: '.jpg',
  matches: (head) => startsWith(head, [0xff, 0xd8, 0xff]),
};

export const GIF: MediaKind = {
  mime: 'image/gif',
  extension: '.gif',
  matches: (head) => startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a')),
};

export const WEBP: MediaKind = {
  mime: 'image/webp',
  extension: '.webp',
  matches: (head) => startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8),
};

export const PICTURES: readonly MediaKind[] = [PNG, JPEG, GIF, WEBP];

export function detectKind(head: Buffer, kinds: readonly MediaKind[]): MediaKind | undefined {
  return kinds.find((kind) => kind.matches(head));
}
