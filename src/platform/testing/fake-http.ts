import { Injectable } from '@angular/core';
import { Http, type HttpAnswer } from '../http';
import type { ViewUpdates } from '../view-updates';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The same as `url`: the query is part of it. */
  urlWithParams: string;
  /** A POST's form, urlencoded. */
  body?: string;
  headers: { get(name: string): string | null; has(name: string): boolean };
}

type Matcher = string | ((request: RecordedRequest) => boolean);

/** One request the app made, waiting for the test to answer it. */
export class PendingRequest {
  private settled = false;

  constructor(
    readonly request: RecordedRequest,
    private readonly answer: (value: HttpAnswer) => void,
    private readonly fail: (error: unknown) => void,
  ) {}

  /** Answers with `body` (objects go out as JSON, texts as they are) and a status, 200 unless given. */
  flush(body: unknown, options: { status?: number; statusText?: string } = {}): void {
    this.settle();
    const text = typeof body === 'string' ? body : body === null ? '' : JSON.stringify(body);
    this.answer({ status: options.status ?? 200, body: text });
  }

  /** No answer at all: the network failed. */
  error(reason: unknown = new ProgressEvent('error')): void {
    this.settle();
    this.fail(reason);
  }

  private settle(): void {
    if (this.settled) throw new Error(`${this.request.url} was answered already`);
    this.settled = true;
  }
}

/**
 * Records every request and lets the test answer each one, in the manner of Angular's testing backend:
 * `expectOne`, `expectNone`, `match` and `verify` take the whole address or a predicate.
 */
@Injectable()
export class FakeHttp extends Http {
  private pending: PendingRequest[] = [];
  private updates?: Pick<ViewUpdates, 'deliver'>;

  /** Answers then ask for a render, as the browser's requests do. */
  askForRenders(updates: Pick<ViewUpdates, 'deliver'>): void {
    this.updates = updates;
  }

  get(url: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
    const answer = this.recorded('GET', url, headers);
    return this.updates ? this.updates.deliver(answer) : answer;
  }

  post(url: string, form: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
    const answer = this.recorded('POST', url, headers, form);
    return this.updates ? this.updates.deliver(answer) : answer;
  }

  /** Every waiting request that matches, taken off the waiting list. */
  match(matcher: Matcher): PendingRequest[] {
    const test = typeof matcher === 'string' ? (r: RecordedRequest) => r.url === matcher : matcher;
    const found = this.pending.filter((p) => test(p.request));
    this.pending = this.pending.filter((p) => !found.includes(p));
    return found;
  }

  expectOne(matcher: Matcher): PendingRequest {
    const found = this.match(matcher);
    if (found.length !== 1) {
      throw new Error(
        `expected one request for ${describe(matcher)}, found ${found.length}; waiting: ${this.waiting()}`,
      );
    }
    return found[0];
  }

  expectNone(matcher: Matcher): void {
    const found = this.match(matcher);
    if (found.length > 0)
      throw new Error(`expected no request for ${describe(matcher)}, found ${found.length}`);
  }

  /** Fails when a request is still waiting for an answer. */
  verify(): void {
    if (this.pending.length > 0) throw new Error(`requests left unanswered: ${this.waiting()}`);
  }

  private recorded(
    method: RecordedRequest['method'],
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      const byName = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
      const request: RecordedRequest = {
        method,
        url,
        urlWithParams: url,
        ...(body !== undefined && { body }),
        headers: {
          get: (name) => byName.get(name.toLowerCase()) ?? null,
          has: (name) => byName.has(name.toLowerCase()),
        },
      };
      this.pending.push(new PendingRequest(request, resolve, reject));
    });
  }

  private waiting(): string {
    return this.pending.map((p) => p.request.url).join(', ') || 'none';
  }
}

function describe(matcher: Matcher): string {
  return typeof matcher === 'string' ? matcher : 'a predicate';
}
