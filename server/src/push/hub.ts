import type { ServerResponse } from 'node:http';
import type { Kysely } from 'kysely';
import { lastPushMessageId, pushMessagesAfter } from '../db/shell.ts';
import type { Database } from '../db/schema.ts';

type Row = Awaited<ReturnType<typeof pushMessagesAfter>>[number];

/**
 * The push channel: each connected device holds a server-sent-events stream for its token. Messages are
 * written to the database (by the admin command, possibly in another process) and picked up by polling,
 * so that any server process sees them. The polling itself runs beside the routes (plugins/app/push-polling.ts).
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** Streams open per client address. */
  private readonly addresses = new Map<string, number>();
  private cursor = 0;

  constructor(private readonly db: Kysely<Database>) {}

  /** Starts after the newest message stored so far: what came before was delivered by earlier runs. */
  async open(): Promise<void> {
    this.cursor = await lastPushMessageId(this.db);
  }

  /** Ends every stream. */
  close(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
    this.addresses.clear();
  }

  /**
   * Adds a stream from `address`; messages after `lastEventId` (a reconnecting client's) are replayed first.
   */
  async attach(token: string, stream: ServerResponse, lastEventId?: number, address = ''): Promise<void> {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
    this.addresses.set(address, (this.addresses.get(address) ?? 0) + 1);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
      const left = (this.addresses.get(address) ?? 1) - 1;
      if (left > 0) this.addresses.set(address, left);
      else this.addresses.delete(address);
    });
    stream.write('retry: 5000\n\n');
    if (lastEventId !== undefined && lastEventId < this.cursor) {
      for (const row of await pushMessagesAfter(this.db, lastEventId)) {
        if (row.id > this.cursor) break;
        if (row.token === null || row.token === token) stream.write(event(row));
      }
    }
  }

  connected(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Streams open from a client address. */
  connectedFrom(address: string): number {
    return this.addresses.get(address) ?? 0;
  }

  /** Delivers the messages stored since the last poll to their streams; gives how many there were. */
  async poll(): Promise<number> {
    let delivered = 0;
    for (const row of await pushMessagesAfter(this.db, this.cursor)) {
      this.cursor = Math.max(this.cursor, row.id);
      const text = event(row);
      const targets =
        row.token === null ? [...this.streams.values()] : [this.streams.get(row.token) ?? new Set()];
      for (const set of targets) for (const stream of set) stream.write(text);
      delivered++;
    }
    return delivered;
  }

  /** A comment line on every stream, so that idle streams stay open through proxies. */
  keepAlive(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(': keep-alive\n\n');
  }
}

function event(row: Row): string {
  const data = { title: row.title, body: row.body, image: row.image, published_date: row.published_date };
  return `id: ${row.id}\ndata: ${JSON.stringify(data)}\n\n`;
}
