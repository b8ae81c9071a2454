/*
 * Runs a router over two empty screens and counts calls of `refresh`, which
 * `provideNavigationRenders` makes on `NavigationEnd` alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ViewUpdates } from '../platform/view-updates';
import { provideNavigationRenders } from './navigation-renders';

@Component({ template: '' })
class Screen {}

describe('navigation renders', () => {
  it('asks for a render at the end of each finished navigation, and for none when one fails', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tab1', component: Screen },
          { path: 'tab3', component: Screen },
        ]),
        provideNavigationRenders(),
      ],
    });
    const router = TestBed.inject(Router);
    // Set before the first navigation, so the counts below start from zero.
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    await router.navigateByUrl('/tab3');
    expect(refresh).toHaveBeenCalledTimes(1);
    // No route matches, so the promise rejects; the `catch` lets the test go on, and the count
    // stays at 1.
    await router.navigateByUrl('/nowhere').catch(() => undefined);
    expect(refresh).toHaveBeenCalledTimes(1);
    await router.navigateByUrl('/tab1');
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
