import { Injectable, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { lazyService } from './lazy';

@Injectable({ providedIn: 'root' })
class Heavy {}

describe('lazyService', () => {
  it('loads the service on first use only, once however many ask at the same time', async () => {
    const load = vi.fn(async () => Heavy);
    const service = lazyService(TestBed.inject(Injector), load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([service(), service()]);
    const c = await service();
    expect(load).toHaveBeenCalledTimes(1);
    expect(a).toBe(TestBed.inject(Heavy));
    expect(b).toBe(a);
    expect(c).toBe(a);
  });
});
