/*
 * Defines the analytics calls the app can make and an implementation that appends each call to one
 * in-memory list. Callers depend on the abstract class, so the recorder can be swapped by
 * injection.
 */
import { Injectable } from '@angular/core';

export interface AnalyticsRecord {
  kind: 'collection' | 'event' | 'screen' | 'user_id' | 'user_property';
  /**
   * Set for events, screens and user properties.
   */
  name?: string;
  /**
   * Absent for screens; for events it holds the parameters.
   */
  value?: unknown;
}

export abstract class Analytics {
  abstract setCollectionEnabled(enabled: boolean): void;
  abstract logEvent(name: string, params: Record<string, unknown>): void;
  abstract setScreenName(name: string): void;
  abstract setUserId(id: string): void;
  abstract setUserProperty(name: string, value: string): void;
}

/** The browser has no analytics client: calls are recorded in memory, where a developer can inspect them. */
@Injectable()
export class RecordingAnalytics extends Analytics {
  /**
   * Grows with each call and is never trimmed; readonly protects the reference, not the contents.
   */
  readonly records: AnalyticsRecord[] = [];

  setCollectionEnabled(enabled: boolean): void {
    this.records.push({ kind: 'collection', value: enabled });
  }
  logEvent(name: string, params: Record<string, unknown>): void {
    this.records.push({ kind: 'event', name, value: params });
  }
  setScreenName(name: string): void {
    this.records.push({ kind: 'screen', name });
  }
  setUserId(id: string): void {
    this.records.push({ kind: 'user_id', value: id });
  }
  setUserProperty(name: string, value: string): void {
    this.records.push({ kind: 'user_property', name, value });
  }
}
