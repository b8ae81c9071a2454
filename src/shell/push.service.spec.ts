/*
 * Drives `PushService` against the platform fakes, a memory store and `FakeHttp`, along the chain
 * from token to identifier to the report to the server. `update_values` fetches the packaged
 * version file before it checks the store, so a test that awaits a flow reaching it must answer
 * that request, even where no report follows.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttp } from '../platform/testing/fake-http';
import { configureAppTesting } from '../testing/app-testing';
import { PushNewsScreen } from './push-news/push-news-screen';
import { PushService } from './push.service';

const API = 'https://news.example/api/';

function setup(storage: Record<string, string> = {}) {
  const testing = configureAppTesting({ storage });
  const http = TestBed.inject(FakeHttp);
  return { fcm: TestBed.inject(PushService), http, ...testing };
}

/** Answers the packaged version file whenever it is asked for. */
function answerVersion(http: FakeHttp) {
  for (const request of http.match('assets/version.json')) request.flush({ version: '0.3.1' });
}

describe('PushService', () => {
  it('stores token and identifier, and reports them only once a news language is stored', async () => {
    const { fcm, http, storage } = setup();
    const run = fcm.firebaseinitial();
    // `answerVersion` returns undefined, so `??` goes on to the expectation; each poll thus
    // answers waiting requests and then checks the store.
    await vi.waitFor(() => answerVersion(http) ?? expect(storage.getItem('IMEI')).toBe('device-1'));
    // The identifier is written before the version file is requested, so that request may appear
    // only after the poll above has passed.
    await vi.waitFor(() => answerVersion(http));
    await run;
    expect(storage.getItem('device_token')).toBe('token-1');
    http.expectNone((r) => r.url.startsWith(`${API}update_token.php`));

    // The trailing blank is part of the stored value and must reach the server as `%20`. No mobile
    // number was stored, so the address carries `mobile=null`.
    storage.setItem('language', 'dutch ');
    const report = fcm.update_values();
    await vi.waitFor(() => answerVersion(http));
    const request = await vi.waitFor(() => http.expectOne((r) => r.url.startsWith(`${API}update_token.php`)));
    expect(request.request.url).toBe(
      `${API}update_token.php?IMEI=device-1&firebase_token=token-1&language=dutch%20&version=0.3.1&mobile=null`,
    );
    request.flush({ success: '1' });
    await report;
    expect(storage.getItem('device_token_updated')).toBe('true');
  });

  it('stores "null" and reports nothing on a platform without a device identifier', async () => {
    const { fcm, http, storage, fakes } = setup({ language: 'english' });
    // The text "null" is stored, but `present` rejects the missing identifier, so `update_values`
    // is not called and no version request needs an answer.
    fakes.device.id = null;
    await fcm.firebaseinitial();
    expect(storage.getItem('IMEI')).toBe('null');
    http.expectNone((r) => r.url.startsWith(`${API}update_token.php`));
  });

  it('still obtains the identifier without a push token, and sends nothing', async () => {
    const { fcm, http, storage, fakes } = setup({ language: 'english' });
    // Without a token the set-up still goes on to `getPermission`. The identifier leads to
    // `update_values`, which stops at the missing token.
    fakes.push.token = null;
    const run = fcm.firebaseinitial();
    await vi.waitFor(() => answerVersion(http) ?? expect(storage.getItem('IMEI')).toBe('device-1'));
    await run;
    expect(storage.getItem('device_token')).toBeNull();
    http.expectNone((r) => r.url.startsWith(`${API}update_token.php`));
  });

  it('asks again after a refusal and stops when the platform bars further requests', async () => {
    const { fcm, storage, fakes } = setup();
    fakes.device.permission = false;
    // The first refusal leads to a second request; the barred answer then ends the loop below its
    // limit of three, before the identifier is read.
    fakes.device.requestAnswers = [
      { granted: false, barred: false },
      { granted: false, barred: true },
    ];
    await fcm.getPermission();
    expect(fakes.device.requests).toBe(2);
    expect(storage.getItem('IMEI')).toBeNull();
  });

  it('opens one pushed-news screen per tap however often the set-up ran, and none without a tap', async () => {
    const { fcm, fakes } = setup();
    // the message callback is registered at once; the token and identifier steps may still be running
    for (let run = 0; run < 3; run++) void fcm.firebaseinitial();
    const message = {
      title: 'Rain',
      body: 'Heavy rain today',
      image: 'https://x/p.jpg',
      published_date: '2026-12-23',
    };
    fakes.push.deliver({ ...message, tap: 'background' });
    // Carries no `tap`, so of the three deliveries only the other two open a screen.
    fakes.push.deliver(message);
    fakes.push.deliver({ ...message, tap: 'foreground' });
    await vi.waitFor(() => expect(fakes.overlays.modalsOpened).toHaveLength(2));
    // Gives a surplus modal one more turn to appear before the count is checked again.
    await Promise.resolve();
    expect(fakes.overlays.modalsOpened).toHaveLength(2);
    const opened = fakes.overlays.modalsOpened[0];
    expect(opened.component).toBe(PushNewsScreen);
    expect(opened.options?.componentProps).toEqual({
      title: 'Rain',
      description: 'Heavy rain today',
      image: 'https://x/p.jpg',
      published_date: '2026-12-23',
    });
    // Permission and collection are asked for on each of the three runs; only the message callback
    // is limited to one.
    expect(fakes.push.permissionRequests).toBe(3);
    expect(fakes.analytics.records.filter((r) => r.kind === 'collection')).toHaveLength(3);
  });
});
