// Stand-ins for the browser APIs that jsdom lacks or that must not reach the network in a unit test.
// They model only what the browser implementations use, with the browser's own rules for it.

/** Sets a property of a browser object for one test; the returned function puts the old one back. */
export function stubProperty<T extends object>(target: T, name: string, value: unknown): () => void {
  const own = Object.getOwnPropertyDescriptor(target, name);
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
  return () => {
    if (own) Object.defineProperty(target, name, own);
    else delete (target as Record<string, unknown>)[name];
  };
}

type Handler = ((event: Event) => void) | null;

/** An IDBRequest whose events fire asynchronously, as the browser's do. */
class MemoryRequest<T = unknown> {
  result!: T;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;

  succeed(result: T, upgrading = false): void {
    queueMicrotask(() => {
      this.result = result;
      if (upgrading) this.onupgradeneeded?.(new Event('upgradeneeded'));
      this.onsuccess?.(new Event('success'));
    });
  }

  fail(name: string, message: string): void {
    queueMicrotask(() => {
      this.error = new DOMException(message, name);
      this.onerror?.(new Event('error'));
    });
  }
}

class MemoryObjectStore {
  constructor(
    private readonly values: Map<string, unknown>,
    private readonly writable: boolean,
  ) {}

  get(key: string) {
    const request = new MemoryRequest();
    request.succeed(this.values.get(key));
    return request;
  }

  add(value: unknown, key: string) {
    const request = new MemoryRequest();
    if (!this.writable) request.fail('ReadOnlyError', 'the transaction is read-only');
    else if (this.values.has(key)) request.fail('ConstraintError', `key ${key} exists`);
    else {
      this.values.set(key, value);
      request.succeed(key);
    }
    return request;
  }
}

class MemoryDatabase {
  closed = false;
  constructor(private readonly stores: Map<string, Map<string, unknown>>) {}

  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }

  transaction(name: string, mode: IDBTransactionMode = 'readonly') {
    if (this.closed) throw new DOMException('the database is closed', 'InvalidStateError');
    const values = this.stores.get(name);
    if (!values) throw new DOMException(`no object store ${name}`, 'NotFoundError');
    return { objectStore: () => new MemoryObjectStore(values, mode !== 'readonly') };
  }

  close() {
    this.closed = true;
  }
}

/**
 * An IndexedDB that lives in memory: databases, object stores, `get` and `add` (which refuses an existing
 * key). What it holds outlives every database connection, as a browser profile's does.
 */
export class MemoryIndexedDB {
  private readonly databases = new Map<
    string,
    { version: number; stores: Map<string, Map<string, unknown>> }
  >();
  /** Set to make every `open` fail, as in a browser whose storage is switched off. */
  refuse = false;
  opened = 0;

  open(name: string, version = 1) {
    const request = new MemoryRequest<MemoryDatabase>();
    if (this.refuse) {
      request.fail('UnknownError', 'storage is not available');
      return request;
    }
    this.opened++;
    let database = this.databases.get(name);
    const upgrade = !database || database.version < version;
    if (!database) this.databases.set(name, (database = { version, stores: new Map() }));
    database.version = Math.max(database.version, version);
    request.succeed(new MemoryDatabase(database.stores), upgrade);
    return request;
  }

  /** The value kept under `key` in one object store, for assertions. */
  read(database: string, store: string, key: string): unknown {
    return this.databases.get(database)?.stores.get(store)?.get(key);
  }

  /** The stand-in typed as the browser's factory. */
  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}

/** An EventSource that a test drives: it opens nothing and delivers what the test sends. */
export class FakeEventSource extends EventTarget {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static readonly opened: FakeEventSource[] = [];

  readyState = FakeEventSource.CONNECTING;

  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  /** The server sends one event with this data. */
  send(data: string): void {
    this.readyState = FakeEventSource.OPEN;
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /** The connection fails; `closed` when the browser gives up rather than reconnecting. */
  fail(closed: boolean): void {
    this.readyState = closed ? FakeEventSource.CLOSED : FakeEventSource.CONNECTING;
    this.dispatchEvent(new Event('error'));
  }

  static reset(): void {
    FakeEventSource.opened.length = 0;
  }
}

/** An XMLHttpRequest that records the request and lets a test play the server's part. */
export class FakeXhr {
  static readonly sent: FakeXhr[] = [];

  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown): void {
    this.body = body;
    FakeXhr.sent.push(this);
  }

  abort(): void {
    if (this.aborted || this.status) return;
    this.aborted = true;
    this.onabort?.();
  }

  progress(loaded: number, total?: number): void {
    this.upload.onprogress?.(
      new ProgressEvent('progress', { loaded, total: total ?? 0, lengthComputable: total !== undefined }),
    );
  }

  respond(status: number, body: string): void {
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }

  /** A network failure: no answer at all. */
  failNetwork(): void {
    this.onerror?.();
  }

  static reset(): void {
    FakeXhr.sent.length = 0;
  }
}
