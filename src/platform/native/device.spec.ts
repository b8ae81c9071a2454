/*
 * Checks what NativeDeviceIdentity takes from the device plugin and what it inherits from the
 * browser class. The setup helper fakes getId alone and puts an in-memory IndexedDB in place of
 * the global one, where the inherited device key is stored.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryIndexedDB } from '../testing/browser-stand-ins';
import { nativePlugins } from '../testing/native-plugins';
import { NativeDeviceIdentity } from './device';
import { NATIVE_PLUGINS } from './plugins';

function setup(getId: () => Promise<{ identifier: string }>) {
  const db = new MemoryIndexedDB();
  vi.stubGlobal('indexedDB', db.asFactory());
  TestBed.configureTestingModule({
    providers: [
      NativeDeviceIdentity,
      { provide: NATIVE_PLUGINS, useValue: nativePlugins({ device: { getId } }) },
    ],
  });
  return { identity: TestBed.inject(NativeDeviceIdentity), db };
}

describe('NativeDeviceIdentity', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
  });

  it("gives the phone's identifier for the app, asking no permission for it", async () => {
    const { identity } = setup(async () => ({ identifier: '9774d56d682e549c' }));
    expect(await identity.hasPhoneStatePermission()).toBe(true);
    expect(await identity.deviceId()).toBe('9774d56d682e549c');
  });

  // Both cases end in null by different paths: the empty identifier is falsy and falls through to
  // null, while the rejection is caught inside deviceId and never reaches the caller.
  it.each([
    ['an empty identifier', async () => ({ identifier: '' })],
    ['a failing plugin', () => Promise.reject(new Error('not implemented'))],
  ])('gives none for %s', async (_case, getId) => {
    const { identity } = setup(getId);
    expect(await identity.deviceId()).toBeNull();
  });

  it('keeps its own secret device key beside the identifier, the same at every asking', async () => {
    const { identity, db } = setup(async () => ({ identifier: 'abc' }));
    const key = await identity.deviceKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(await identity.deviceKey()).toBe(key);
    // Reads the database directly, which shows that the key was stored and not merely remembered
    // by the instance.
    expect(db.read('vantu-device', 'values', 'device_key')).toBe(key);
  });
});
