import { Injectable, inject } from '@angular/core';
import { Geolocation } from '../platform/geolocation';

// A refused request is put again at once, this many times at most: never an endless loop of prompts.
export const MAX_LOCATION_REQUESTS = 3;

/**
 * Gets location ready before a post needs it: the coarse-location permission, then accurate location.
 * Every step gives up quietly when refused; post creation asks again when it needs a position.
 */
@Injectable({ providedIn: 'root' })
export class LocationPreparation {
  private readonly geolocation = inject(Geolocation);

  async prepare(): Promise<void> {
    try {
      if (await this.geolocation.hasLocationPermission()) await this.askForAccuracy();
      else await this.requestPermission();
    } catch {
      // location is prepared again when a post needs it
    }
  }

  /**
   * Nothing more when the platform can put its own accuracy request to the user; otherwise asks for the
   * permission until it is granted, the platform will not ask any more, or three requests were refused.
   */
  async requestPermission(): Promise<void> {
    for (let asked = 0; ; asked++) {
      if (await this.geolocation.canRequestAccuracy()) return;
      if (asked === MAX_LOCATION_REQUESTS) return;
      const answer = await this.geolocation.requestLocationPermission();
      if (answer.granted) return this.askForAccuracy();
      if (answer.barred) return;
    }
  }

  /** Asks for accurate location, again at once when refused, three times at most. */
  async askForAccuracy(): Promise<void> {
    for (let asked = 0; asked < MAX_LOCATION_REQUESTS; asked++) {
      if (await this.geolocation.requestAccuracy()) return;
    }
  }
}
