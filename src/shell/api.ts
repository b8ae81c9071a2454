import { Injectable, inject } from '@angular/core';
import type {
  Endpoint,
  EndpointAnswer,
  EndpointQuery,
  FormAnswer,
  FormEndpoint,
  FormFields,
  NativeAnswer,
  NativeEndpoint,
  UploadAnswerOf,
  UploadEndpoint,
} from '../../contract/endpoints';
import { Http, type HttpAnswer } from '../platform/http';
import { FileTransfer, type Upload, type UploadOptions, type UploadProgress } from '../platform/transfer';
import type { LocalFile } from '../platform/files';
import { DeviceIdentity } from '../platform/device';
import { APP_CONFIG } from './config';
import { deviceHeaders } from './request-headers';
import { SettingsStore } from './settings-store';

/** A query value: texts and numbers as they are; a missing store value (null) goes out as "null". */
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = readonly (readonly [string, QueryValue])[];

/**
 * What the app sends to an endpoint: the fields of its query in the contract, each a value as the store or a
 * screen holds it, in the order they are to go out.
 */
export type Query<N extends Endpoint> = { [K in keyof EndpointQuery<N>]: QueryValue };

/**
 * An endpoint's answer as it may arrive: its fields as the contract names them, any of them missing, or a
 * refusal with `success` 0 and a message.
 */
export type Answer<A> = A extends unknown
  ? Partial<Omit<A, 'success' | 'message'>> & {
      success?: (A extends { success: infer S } ? S : never) | 0;
      message?: string;
    }
  : never;

/** A native answer as it may arrive: a list as the contract has it, an object with any field missing. */
type NativeAnswered<N extends NativeEndpoint> =
  NativeAnswer<N> extends readonly unknown[] ? NativeAnswer<N> : Partial<NativeAnswer<N>>;

/** The query argument of a call: left out where the endpoint takes no parameters. */
type QueryArgument<N extends Endpoint> = object extends Query<N> ? [query?: Query<N>] : [query: Query<N>];

/** What the app posts to a form endpoint: its fields in the contract, in the order they are to go out. */
export type Form<N extends FormEndpoint> = { [K in keyof FormFields<N>]: QueryValue };
type FormArgument<N extends FormEndpoint> = object extends Form<N> ? [fields?: Form<N>] : [fields: Form<N>];

/** A query's fields in their written order. */
function paramsOf(query: object = {}): QueryParams {
  return Object.entries(query) as [string, QueryValue][];
}

/** The loose reading of a `success` flag: 1, "1" and true count as 1; 0, "0", "" and false as 0. */
export function successOf(answer: unknown): 1 | 0 | undefined {
  const flag = (answer as { success?: unknown } | null | undefined)?.success;
  if (flag === 1 || flag === '1' || flag === true) return 1;
  if (flag === 0 || flag === '0' || flag === '' || flag === false) return 0;
  return undefined;
}

/** A surrogate half without its partner, which `encodeURIComponent` refuses with an exception. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function buildQuery(params: QueryParams): string {
  // a broken character (pasted text cut inside an emoji) goes out as U+FFFD, as the browser's own URL encoder does
  const encode = (value: QueryValue) =>
    encodeURIComponent(String(value ?? null).replace(LONE_SURROGATE, '\uFFFD'));
  return params.map(([name, value]) => `${name}=${encode(value)}`).join('&');
}

/**
 * Every server call goes through here: the address is API_BASE + endpoint + the parameters in their
 * given order. Failures of any kind resolve to undefined, so a screen never sees an exception.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(Http);
  private readonly config = inject(APP_CONFIG);
  private readonly transfer = inject(FileTransfer);
  private readonly device = inject(DeviceIdentity);
  private readonly store = inject(SettingsStore);
  /** Answers of prefetched requests not taken yet, by address. */
  private readonly early = new Map<string, Promise<HttpAnswer | undefined>>();

  url(endpoint: string, params: QueryParams = []): string {
    const query = buildQuery(params);
    return this.config.API_BASE + endpoint + (query ? `?${query}` : '');
  }

  /** The ordinary channel: JSON answers, typed by the endpoint's contract. */
  async call<N extends Endpoint>(
    endpoint: N,
    ...[query]: QueryArgument<N>
  ): Promise<Answer<EndpointAnswer<N>> | undefined> {
    const url = this.url(endpoint, paramsOf(query));
    const early = this.early.get(url);
    this.early.delete(url);
    // an early request that got no answer at all is made again
    return readAnswer((early && (await early)) ?? (await this.request(url)));
  }

  /**
   * A POST of the fields as a form, in their written order: for the endpoints whose fields (passwords, bank
   * details) must not travel in an address, where proxies and servers log them. Read as `call` reads.
   */
  async post<N extends FormEndpoint>(
    endpoint: N,
    ...[fields]: FormArgument<N>
  ): Promise<Answer<FormAnswer<N>> | undefined> {
    const url = this.config.API_BASE + endpoint;
    let answer: HttpAnswer | undefined;
    try {
      const headers = await deviceHeaders(this.device, this.store);
      answer = await this.http.post(url, buildQuery(paramsOf(fields)), headers);
    } catch {
      answer = undefined;
    }
    return readAnswer(answer);
  }

  /** A request whose answer nobody reads: resolves whether an answer came back, whatever it held. */
  async send<N extends Endpoint>(endpoint: N, ...[query]: QueryArgument<N>): Promise<boolean> {
    return (await this.request(this.url(endpoint, paramsOf(query)))) !== undefined;
  }

  /**
   * A request whose answer only says yes or no: whether the server took it (a 2xx answer that is not a
   * refusal with `success` 0); nothing when no answer came back.
   */
  async accepted<N extends Endpoint>(
    endpoint: N,
    ...[query]: QueryArgument<N>
  ): Promise<boolean | undefined> {
    const answer = await this.request(this.url(endpoint, paramsOf(query)));
    if (!answer) return undefined;
    return isSuccessful(answer) && successOf(parseJson(answer.body)) !== 0;
  }

  /**
   * Sends now a request that a screen will make soon, so that its answer is on its way while the screen's
   * code loads. The screen's own `get` of the same address takes this answer instead of asking again (unless
   * no answer came); it is taken once. Resolves with the answer as `get` reads it.
   */
  prefetch<N extends Endpoint>(
    endpoint: N,
    ...[query]: QueryArgument<N>
  ): Promise<Answer<EndpointAnswer<N>> | undefined> {
    const url = this.url(endpoint, paramsOf(query));
    const answer = this.request(url);
    this.early.set(url, answer);
    return answer.then((a) => readAnswer(a));
  }

  /** The native channel: no parameters, the body read as text and parsed here. */
  async native<N extends NativeEndpoint>(endpoint: N): Promise<NativeAnswered<N> | undefined> {
    const answer = await this.request(this.config.API_BASE + endpoint);
    return answer && isSuccessful(answer)
      ? (parseJson(answer.body) as NativeAnswered<N> | undefined)
      : undefined;
  }

  /** A packaged file of the app itself, such as "assets/version.json": no credentials go with it. */
  async asset<T>(path: string): Promise<T | undefined> {
    const answer = await this.http.get(path).catch(() => undefined);
    return answer && isSuccessful(answer)
      ? ((parseJson(answer.body) ?? undefined) as T | undefined)
      : undefined;
  }

  /**
   * A multipart upload; the answer body is parsed as JSON, a failure rejects `done`. `params` go in the
   * address (an upload's device, never a secret).
   */
  upload<N extends UploadEndpoint>(
    endpoint: N,
    file: LocalFile,
    options: UploadOptions,
    onProgress?: (p: UploadProgress) => void,
    params: QueryParams = [],
  ): { done: Promise<Answer<UploadAnswerOf<N>>>; abort: Upload['abort'] } {
    let upload: Upload | undefined;
    let aborted = false;
    const done = deviceHeaders(this.device, this.store).then((headers) => {
      if (aborted) throw new Error('upload aborted');
      upload = this.transfer.upload(
        this.url(endpoint, params),
        file,
        { ...options, headers: { ...options.headers, ...headers } },
        onProgress,
      );
      return upload.done.then((r) => JSON.parse(r.body) as Answer<UploadAnswerOf<N>>);
    });
    return {
      done,
      abort: () => {
        aborted = true;
        upload?.abort();
      },
    };
  }

  /** A request to the back end, with the device's key and the session's token; nothing when none came back. */
  private async request(url: string): Promise<HttpAnswer | undefined> {
    try {
      return await this.http.get(url, await deviceHeaders(this.device, this.store));
    } catch {
      return undefined;
    }
  }
}

function readAnswer<T>(answer: HttpAnswer | undefined): T | undefined {
  // the body is the server's, whatever its shape: the answer types leave every field optional
  if (!answer) return undefined;
  const body = parseJson(answer.body);
  if (isSuccessful(answer)) return (body ?? undefined) as T | undefined;
  // The back end answers a refusal with a 4xx status and { success: 0, message }: that answer is the
  // server's word, which the screen shows; any other failure has no effect.
  return body && typeof body === 'object' && 'success' in body ? (body as T) : undefined;
}

function isSuccessful(answer: HttpAnswer): boolean {
  return answer.status >= 200 && answer.status < 300;
}

/** The JSON of a body; undefined when it is empty or not JSON. */
function parseJson(body: string): unknown {
  if (body === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
