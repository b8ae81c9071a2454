import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ViewUpdates } from '../platform/view-updates';

/**
 * Without zone.js, a fixture's `detectChanges()` draws only the views marked for check. In the app, state
 * that changes outside a template event is drawn on the render request of the platform piece that delivered
 * it (`ViewUpdates`, which marks the root component). In a test the component under test stands in for the
 * root: from its first `detectChanges()` on, render requests mark it too, so `whenStable()` waits for what a
 * delivery leads to. A test that changes the state itself has made no request: its `detectChanges()` stands
 * for one and marks the component first.
 */
const tracked = new WeakSet<ComponentFixture<unknown>>();
const detectChanges = ComponentFixture.prototype.detectChanges;
ComponentFixture.prototype.detectChanges = function (
  this: ComponentFixture<unknown>,
  checkNoChanges?: boolean,
) {
  if (!tracked.has(this)) {
    tracked.add(this);
    TestBed.inject(ViewUpdates).track(this.componentRef.changeDetectorRef);
  }
  this.componentRef.changeDetectorRef.markForCheck();
  detectChanges.call(this, checkNoChanges);
};
