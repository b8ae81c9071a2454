import { TestBed } from '@angular/core/testing';
import { REVERSE_GEOCODE_URL } from './endpoints';
import { BrowserGeolocation } from './geolocation';
import { stubProperty } from './testing/browser-stand-ins';
import { ViewUpdates } from './view-updates';

const GEOCODER = 'https://news.example/api/reverse_geocode';
// GeolocationPositionError codes
const DENIED = 1;
const UNAVAILABLE = 2;
const TIMEOUT = 3;

/**
 * Either a fix or an error code; setup tells them apart by the presence of coords.
 */
type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

/** navigator.geolocation and navigator.permissions as the test sets them; `undefined` removes them. */
function setup(
  browser: { position?: Outcome; permission?: PermissionState | 'missing'; geolocation?: false } = {},
) {
  // Filled as requests are made, so a test can look at the options after its call.
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
      asked.push(options);
      const outcome = browser.position ?? { coords: { latitude: 12.97, longitude: 77.59 } };
      // The answer comes in a microtask, after getCurrentPosition has returned, as the callbacks
      // of the real API do.
      queueMicrotask(() =>
        'coords' in outcome ? ok(outcome as GeolocationPosition) : fail(outcome as GeolocationPositionError),
      );
    },
  };
  const permission = browser.permission ?? 'prompt';
  // With 'missing', navigator.permissions becomes undefined, so the query throws inside
  // permissionState, which then answers 'unknown'.
  const permissions =
    permission === 'missing'
      ? undefined
      : { query: vi.fn(async () => ({ state: permission }) as PermissionStatus) };
  restores.push(stubProperty(navigator, 'permissions', permissions));
  // jsdom has no geolocation of its own: leaving it out is a browser without one.
  if (browser.geolocation !== false) restores.push(stubProperty(navigator, 'geolocation', geolocation));
  TestBed.configureTestingModule({
    providers: [BrowserGeolocation, { provide: REVERSE_GEOCODE_URL, useValue: GEOCODER }],
  });
  return { geo: TestBed.inject(BrowserGeolocation), asked, permissions };
}

/**
 * Setup uses this list only when a test calls it, by which time the whole module has run, so it
 * may be declared below setup.
 */
const restores: (() => void)[] = [];

describe('BrowserGeolocation', () => {
  afterEach(() => {
    // splice(0) empties the list as it hands the entries over, so a property is not restored a
    // second time after a later test.
    restores.splice(0).forEach((restore) => restore());
    vi.unstubAllGlobals();
  });

  it('gives the current position, asking for an accurate one', async () => {
    const { geo, asked } = setup();
    expect(await geo.currentPosition()).toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true });
  });

  it('fails when no position comes', async () => {
    const { geo } = setup({ position: { code: TIMEOUT } });
    // The error object arrives unchanged, since position() gives its reject function straight to
    // the API.
    await expect(geo.currentPosition()).rejects.toEqual({ code: TIMEOUT });
  });

  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    ['missing', false],
  ] as const)('holds the permission only when the browser says granted (%s)', async (permission, held) => {
    const { geo } = setup({ permission });
    expect(await geo.hasLocationPermission()).toBe(held);
  });

  // The error code is read first, and only code 1 leads to a look at the permission state. So
  // TIMEOUT and UNAVAILABLE count as granted, even with the state still at 'prompt'. DENIED is
  // barred unless the state is 'prompt'; 'missing' is read as 'unknown' and is therefore barred.
  it.each([
    [
      'the user allows it',
      { coords: { latitude: 1, longitude: 2 } },
      'prompt',
      { granted: true, barred: false },
    ],
    ['the prompt is dismissed', { code: DENIED }, 'prompt', { granted: false, barred: false }],
    ['the user blocks it', { code: DENIED }, 'denied', { granted: false, barred: true }],
    ['the refusal cannot be told apart', { code: DENIED }, 'missing', { granted: false, barred: true }],
    [
      'it is allowed but no fix comes in time',
      { code: TIMEOUT },
      'granted',
      { granted: true, barred: false },
    ],
    [
      'it is allowed but the position is unavailable',
      { code: UNAVAILABLE },
      'prompt',
      { granted: true, barred: false },
    ],
  ] as const)('answers a permission request when %s', async (_case, position, permission, answer) => {
    const { geo } = setup({ position, permission });
    expect(await geo.requestLocationPermission()).toEqual(answer);
  });

  it('counts the permission as refused for good in a browser without geolocation', async () => {
    const { geo } = setup({ geolocation: false, permission: 'missing' });
    // Without geolocation the service answers at once, before it asks for a position or reads the
    // permission state.
    expect(await geo.requestLocationPermission()).toEqual({ granted: false, barred: true });
    expect(await geo.canRequestAccuracy()).toBe(false);
    expect(await geo.requestAccuracy()).toBe(false);
  });

  it.each([
    ['prompt', true],
    ['granted', true],
    ['missing', true],
    ['denied', false],
  ] as const)(
    'can put a location request to the user unless it was refused (%s)',
    async (permission, can) => {
      const { geo } = setup({ permission });
      expect(await geo.canRequestAccuracy()).toBe(can);
      // requestAccuracy looks only at whether geolocation exists, so it is true even in the
      // 'denied' row.
      expect(await geo.requestAccuracy()).toBe(true);
    },
  );

  it.each([
    ['the position', (geo: BrowserGeolocation) => geo.currentPosition()],
    ['a refused position', (geo: BrowserGeolocation) => geo.currentPosition(), { code: DENIED }],
    ['the permission', (geo: BrowserGeolocation) => geo.hasLocationPermission()],
    ['the answer to a permission request', (geo: BrowserGeolocation) => geo.requestLocationPermission()],
    ['whether accuracy can be asked for', (geo: BrowserGeolocation) => geo.canRequestAccuracy()],
  ] as const)(
    'asks for a render when %s arrives, before the caller goes on',
    async (_case, ask, position?) => {
      // Rows without a third entry leave position undefined, and setup then falls back to its
      // default fix.
      const { geo } = setup({ position });
      const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
      const renders = () => refresh.mock.calls.length;
      // The count is read in whichever handler runs when the promise settles, so a render
      // requested only after that would give 0 here.
      expect(await ask(geo).then(renders, renders)).toBe(1);
    },
  );

  describe('reverse geocoding', () => {
    function answering(status: number, body: unknown) {
      const fetch = vi.fn(async (_address: string) => ({
        ok: status === 200,
        status,
        json: async () => body,
      }));
      vi.stubGlobal('fetch', fetch);
      return fetch;
    }

    it('asks the back end for the places near a position, at most as many as wanted', async () => {
      const { geo } = setup();
      const places = [{ locality: 'Bengaluru' }, { locality: 'Mysuru' }, { locality: 'Hosur' }];
      const fetch = answering(200, { success: 1, places });
      expect(await geo.reverseGeocode({ latitude: 12.97, longitude: -77.5 }, 2)).toEqual(places.slice(0, 2));
      expect(fetch).toHaveBeenCalledWith(`${GEOCODER}?lat=12.97&lng=-77.5&max=2`);
    });

    it('finds nothing where the back end knows no place', async () => {
      const { geo } = setup();
      // This answer has no places field, which the service turns into an empty list; it does not
      // look at success.
      answering(200, { success: 0 });
      expect(await geo.reverseGeocode({ latitude: 0, longitude: 0 }, 5)).toEqual([]);
    });

    it('asks for a render when the places arrive', async () => {
      const { geo } = setup();
      answering(200, { success: 1, places: [] });
      const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
      const rendersAtAnswer = await geo
        .reverseGeocode({ latitude: 0, longitude: 0 }, 5)
        .then(() => refresh.mock.calls.length);
      expect(rendersAtAnswer).toBe(1);
    });

    it('fails on an error answer', async () => {
      const { geo } = setup();
      // Status 400 makes ok false, so the service throws before reading the body and puts the
      // status into the message.
      answering(400, { success: 0, message: 'lat' });
      await expect(geo.reverseGeocode({ latitude: 91, longitude: 0 }, 5)).rejects.toThrow('400');
    });
  });
});
