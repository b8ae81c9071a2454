import { Injectable, inject } from '@angular/core';
import { ViewUpdates } from './view-updates';

/** What came back for a request: the status and the body as text, whatever its type. */
export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * GET requests, the only kind the app makes outside uploads. The body is handed back as text; reading it
 * (JSON or not) is the caller's business. Rejects only when no answer arrived at all.
 */
export abstract class Http {
  abstract get(url: string, headers?: Record<string, string>): Promise<HttpAnswer>;
}

@Injectable()
export class BrowserHttp extends Http {
  private readonly updates = inject(ViewUpdates);

  /** Asks for a render when the answer (or the failure) arrives, so that what the caller makes of it is drawn. */
  get(url: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
    return this.updates.deliver(request(url, headers));
  }
}

async function request(url: string, headers: Record<string, string>): Promise<HttpAnswer> {
  // No cookies: the back end knows the device and the user by their headers alone.
  const response = await fetch(url, { headers, credentials: 'omit' });
  return { status: response.status, body: await response.text() };
}
