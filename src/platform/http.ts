import { Injectable, inject } from '@angular/core';
import { ViewUpdates } from './view-updates';

/** What came back for a request: the status and the body as text, whatever its type. */
export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * GET requests, and POST requests with a form body for the fields that must stay out of addresses (passwords,
 * bank details). The body is handed back as text; reading it (JSON or not) is the caller's business.
 * Rejects only when no answer arrived at all.
 */
export abstract class Http {
  abstract get(url: string, headers?: Record<string, string>): Promise<HttpAnswer>;
  /** `form` is urlencoded already ("a=1&b=2"); it goes as application/x-www-form-urlencoded. */
  abstract post(url: string, form: string, headers?: Record<string, string>): Promise<HttpAnswer>;
}

@Injectable()
export class BrowserHttp extends Http {
  private readonly updates = inject(ViewUpdates);

  /** Asks for a render when the answer (or the failure) arrives, so that what the caller makes of it is drawn. */
  get(url: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
    return this.updates.deliver(request(url, { headers }));
  }

  post(url: string, form: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
    return this.updates.deliver(
      request(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
      }),
    );
  }
}

async function request(url: string, init: RequestInit): Promise<HttpAnswer> {
  // No cookies: the back end knows the device and the user by their headers alone.
  const response = await fetch(url, { ...init, credentials: 'omit' });
  return { status: response.status, body: await response.text() };
}
