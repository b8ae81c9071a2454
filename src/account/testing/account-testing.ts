import type { ComponentFixture } from '@angular/core/testing';
import type { FakeHttp, PendingRequest } from '../../platform/testing/fake-http';
import type { SettingsStore } from '../../shell/settings-store';

export const API_BASE = 'https://news.example/api/';

/**
 * Waits for the request to an endpoint (the device key is added asynchronously), answers it and returns it.
 * The back end answers refusals with a 4xx status, which `status` gives.
 */
export async function answerRequest(
  http: FakeHttp,
  endpoint: string,
  body: unknown,
  status = 200,
): Promise<PendingRequest> {
  let request!: PendingRequest;
  await vi.waitFor(() => {
    request = http.expectOne((r) => r.url.split('?')[0] === API_BASE + endpoint);
  });
  request.flush(body as object, { status, statusText: status === 200 ? 'OK' : 'Refused' });
  return request;
}

/** Waits for the request to an endpoint and fails it as a network error would. */
export async function failRequest(http: FakeHttp, endpoint: string): Promise<void> {
  let request!: PendingRequest;
  await vi.waitFor(() => {
    request = http.expectOne((r) => r.url.split('?')[0] === API_BASE + endpoint);
  });
  request.error(new ProgressEvent('error'));
}

/** The fields of a request as [name, value] pairs in their order, decoded: its POST form, or its query. */
export function queryOf(request: PendingRequest): [string, string][] {
  const query = request.request.body ?? request.request.url.split('?')[1] ?? '';
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))];
  });
}

/** Types into the native field of an ion-input, as a user would (the field is drawn a moment after the page). */
export async function typeInto(
  fixture: ComponentFixture<unknown>,
  selector: string,
  text: string,
): Promise<void> {
  const input = await vi.waitFor(() => {
    const found = (fixture.nativeElement as HTMLElement).querySelector(selector)?.querySelector('input');
    if (!found) throw new Error(`no field ${selector}`);
    return found;
  });
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  fixture.detectChanges();
}

/** The visible error lines, top to bottom. */
export function errorLines(fixture: ComponentFixture<unknown>): string[] {
  fixture.detectChanges();
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.error')].map((e) =>
    e.textContent!.trim(),
  );
}

/** Records the keys written to the store, in order. */
export function recordWrites(store: SettingsStore): string[] {
  const keys: string[] = [];
  const write = store.write.bind(store);
  vi.spyOn(store, 'write').mockImplementation((key, value) => {
    keys.push(key);
    write(key, value);
  });
  return keys;
}
