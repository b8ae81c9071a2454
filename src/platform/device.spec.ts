/*
 * Checks that a browser keeps one identifier and one secret key for a device, by running the real
 * keepOnce against an in-memory IndexedDB put in place of the global one. Each test starts with a
 * new database, and further BrowserDeviceIdentity instances over the same database act as later
 * page loads on one device. The last group calls keepOnce directly to make two callers race for
 * one key.
 */
import { BrowserDeviceIdentity } from './device';
import { keepOnce } from './device-store';
import { MemoryIndexedDB } from './testing/browser-stand-ins';

describe('BrowserDeviceIdentity', () => {
  let db: MemoryIndexedDB;

  beforeEach(() => {
    db = new MemoryIndexedDB();
    // The identity looks up the indexedDB global when a method is called, not when it is
    // constructed, so a stub set here or in mid-test decides which database the next read opens.
    vi.stubGlobal('indexedDB', db.asFactory());
  });
  afterEach(() => vi.unstubAllGlobals());

  it('counts the phone-state permission as granted without asking', async () => {
    const device = new BrowserDeviceIdentity();
    expect(await device.hasPhoneStatePermission()).toBe(true);
    expect(await device.requestPhoneStatePermission()).toEqual({ granted: true, barred: false });
  });

  it('creates the identifier once and keeps it across instances, as one device', async () => {
    const first = await new BrowserDeviceIdentity().deviceId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(await new BrowserDeviceIdentity().deviceId()).toBe(first);
    expect(db.read('vantu-device', 'values', 'device_id')).toBe(first);
  });

  it('keeps a device key apart from the identifier, long enough for the server', async () => {
    const device = new BrowserDeviceIdentity();
    const key = await device.deviceKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toBe(await device.deviceId());
    expect(await new BrowserDeviceIdentity().deviceKey()).toBe(key);
  });

  it('reads the key from storage once, and again after a failed read', async () => {
    const device = new BrowserDeviceIdentity();
    db.refuse = true;
    expect(await device.deviceKey()).toBeNull();
    db.refuse = false;
    const key = await device.deviceKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The refused attempt is not counted as an opening. Its failure cleared the remembered
    // promise, so the second call went to storage again; the two calls below share the promise
    // that call left behind.
    expect(db.opened).toBe(1);
    const [again, meanwhile] = await Promise.all([device.deviceKey(), device.deviceKey()]);
    expect([again, meanwhile]).toEqual([key, key]);
    expect(db.opened).toBe(1);
  });

  it('gives two devices different identifiers', async () => {
    const one = await new BrowserDeviceIdentity().deviceId();
    vi.stubGlobal('indexedDB', new MemoryIndexedDB().asFactory());
    expect(await new BrowserDeviceIdentity().deviceId()).not.toBe(one);
  });

  it('answers one identifier to requests made at the same time', async () => {
    const device = new BrowserDeviceIdentity();
    const [a, b, c] = await Promise.all([
      device.deviceId(),
      device.deviceId(),
      new BrowserDeviceIdentity().deviceId(),
    ]);
    expect(new Set([a, b, c]).size).toBe(1);
    expect(a).toBe(db.read('vantu-device', 'values', 'device_id'));
  });

  // The breakers are functions because this table is built before beforeEach has made db.
  it.each([
    ['storage is switched off', () => (db.refuse = true)],
    ['the browser has no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
  ])('has no identifier and no key when %s', async (_case, breakStorage) => {
    breakStorage();
    const device = new BrowserDeviceIdentity();
    expect(await device.deviceId()).toBeNull();
    expect(await device.deviceKey()).toBeNull();
  });
});

describe('keepOnce', () => {
  it('keeps the value that was stored first when another page stored one meanwhile', async () => {
    const db = new MemoryIndexedDB();
    let made = 0;
    // Numbering the values shows whose was kept: the add of value-2 fails on the taken key, and
    // its caller reads back value-1.
    const make = () => `value-${++made}`;
    const values = await Promise.all([
      keepOnce(db.asFactory(), 'k', make),
      keepOnce(db.asFactory(), 'k', make),
    ]);
    expect(made).toBe(2); // both found nothing and made a value
    expect(values).toEqual(['value-1', 'value-1']);
    expect(db.read('vantu-device', 'values', 'k')).toBe('value-1');
  });
});
