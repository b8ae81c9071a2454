/*
 * Checks how NativeGeolocation reads the plugin's permission answers and positions, and that place
 * lookups go to the back end by fetch. Tests pass setup just the plugin calls they care about, and
 * the rest get defaults. Permission and accuracy calls are expected to turn plugin failures into
 * plain answers instead of rejecting.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position as PluginPosition } from '@capacitor/geolocation';
import { REVERSE_GEOCODE_URL } from '../endpoints';
import { nativePlugins } from '../testing/native-plugins';
import { NativeGeolocation } from './geolocation';
import { NATIVE_PLUGINS } from './plugins';

/**
 * With one argument both permissions get the same state: status('denied') is denied for coarse and
 * precise location alike. Two arguments set them apart, as status('granted', 'denied') does for a
 * user who allowed coarse location only.
 */
const status = (
  coarseLocation: PermissionState,
  location: PermissionState = coarseLocation,
): PermissionStatus => ({
  coarseLocation,
  location,
});

/**
 * Carries more fields than the app's Position has, so the position test also shows that accuracy
 * and the rest are dropped.
 */
const PUNE: PluginPosition = {
  timestamp: 1,
  coords: {
    latitude: 18.5204,
    longitude: 73.8567,
    accuracy: 12,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
  },
};

/**
 * A call left out gets a default: the check answers "prompt", the request is granted, and the
 * position is PUNE.
 */
function setup(plugin: {
  checkPermissions?: () => Promise<PermissionStatus>;
  requestPermissions?: () => Promise<PermissionStatus>;
  getCurrentPosition?: () => Promise<PluginPosition>;
}) {
  const geolocation = {
    checkPermissions: vi.fn(plugin.checkPermissions ?? (async () => status('prompt'))),
    requestPermissions: vi.fn(plugin.requestPermissions ?? (async () => status('granted'))),
    getCurrentPosition: vi.fn(plugin.getCurrentPosition ?? (async () => PUNE)),
  };
  TestBed.configureTestingModule({
    providers: [
      NativeGeolocation,
      { provide: REVERSE_GEOCODE_URL, useValue: 'https://news.example/api/reverse_geocode' },
      { provide: NATIVE_PLUGINS, useValue: nativePlugins({ geolocation }) },
    ],
  });
  return { location: TestBed.inject(NativeGeolocation), geolocation };
}

describe('NativeGeolocation', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
  });

  // Either permission alone is enough, whichever of the two it is. Both methods rest on the same
  // check, so one table serves for both; "prompt-with-rationale" counts as not held, because the
  // user has not agreed yet.
  it.each([
    [status('granted', 'denied'), true],
    [status('denied', 'granted'), true],
    [status('prompt'), false],
    [status('prompt-with-rationale'), false],
    [status('denied'), false],
  ])('counts the permission as held for %o: %s, and accuracy as askable then only', async (answer, held) => {
    const { location } = setup({ checkPermissions: async () => answer });
    expect(await location.hasLocationPermission()).toBe(held);
    expect(await location.canRequestAccuracy()).toBe(held);
  });

  // The rejection is caught and read as false, so callers need no error handling of their own for
  // this check.
  it('counts a plugin that cannot tell as no permission', async () => {
    const { location } = setup({
      checkPermissions: () => Promise.reject(new Error('Location services are not enabled')),
    });
    expect(await location.hasLocationPermission()).toBe(false);
  });

  // Barred is true only when nothing was granted and the coarse state is "denied". After
  // "prompt-with-rationale" both flags stay false, which tells the caller that asking again can
  // still work.
  it.each([
    ['granted', { granted: true, barred: false }],
    ['prompt-with-rationale', { granted: false, barred: false }],
    ['denied', { granted: false, barred: true }],
  ] as const)('asks for coarse location; an answer "%s" reads %o', async (answer, result) => {
    const { location, geolocation } = setup({ requestPermissions: async () => status(answer) });
    expect(await location.requestLocationPermission()).toEqual(result);
    expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['coarseLocation'] });
  });

  it('reports the position the phone measured accurately', async () => {
    const { location, geolocation } = setup({});
    expect(await location.currentPosition()).toEqual({ latitude: 18.5204, longitude: 73.8567 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ enableHighAccuracy: true }),
    );
  });

  // The reading itself is thrown away here; only whether it succeeded counts. A rejection becomes
  // false, whereas currentPosition would pass the same rejection on to its caller.
  it.each([
    ['an accurate reading', async () => PUNE, true],
    ['location switched off', () => Promise.reject(new Error('location disabled')), false],
  ] as const)('counts accurate location as on after %s: %s', async (_case, getCurrentPosition, on) => {
    const { location } = setup({ getCurrentPosition });
    expect(await location.requestAccuracy()).toBe(on);
  });

  it('looks places up at the back end', async () => {
    const fetch = vi.fn(async () => Response.json({ places: [{ locality: 'Pune' }] }));
    vi.stubGlobal('fetch', fetch);
    const { location } = setup({});
    expect(await location.reverseGeocode({ latitude: 18.5, longitude: 73.8 }, 1)).toEqual([
      { locality: 'Pune' },
    ]);
    // The coordinates travel as lat and lng, and the second argument, 1, as max.
    expect(fetch).toHaveBeenCalledWith('https://news.example/api/reverse_geocode?lat=18.5&lng=73.8&max=1');
  });
});
