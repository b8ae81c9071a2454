/*
 * Checks the loader that turns a dynamic import into one shared service instance. Heavy is a
 * service the injector can already provide and Controller one it cannot, which covers both ways of
 * getting an instance. The mocked load functions count how often the code is asked for.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyService } from './lazy';

@Injectable({ providedIn: 'root' })
class Heavy {}

/** Like Ionic's overlay controllers: injectable, but provided by nobody. */
@Injectable()
class Controller {
  readonly injector = inject(Injector);
}

describe('lazyService', () => {
  it('loads the service on first use only, once however many ask at the same time', async () => {
    const load = vi.fn(async () => Heavy);
    const service = lazyService(TestBed.inject(Injector), load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has settled, so the second gets the promise stored by
    // the first.
    const [a, b] = await Promise.all([service(), service()]);
    const c = await service();
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(TestBed.inject(Heavy));
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  it('tries a failed load again at the next use, and keeps the one that succeeded', async () => {
    const load = vi
      .fn<() => Promise<typeof Heavy>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Heavy);
    const service = lazyService(TestBed.inject(Injector), load);
    await expect(service()).rejects.toThrow('Failed to fetch');
    expect(await service()).toBe(TestBed.inject(Heavy));
    await service();
    // Three uses, two loads: the first failed and was forgotten, the second was kept, and the
    // third reused it.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('creates a service that nobody provides on first use, with the injector it was given as parent', async () => {
    const service = lazyService(TestBed.inject(Injector), async () => Controller);
    const controller = await service();
    expect(controller).toBeInstanceOf(Controller);
    expect(await service()).toBe(controller);
    // Controller lives in a child injector made for it, and Heavy is still found from there
    // through the parent.
    expect(controller.injector.get(Heavy)).toBe(TestBed.inject(Heavy));
  });
});
