import { Injectable, inject } from '@angular/core';
import { REVERSE_GEOCODE_URL, withQuery } from './endpoints';
import { ViewUpdates } from './view-updates';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Place {
  locality?: string;
  subAdministrativeArea?: string;
  administrativeArea?: string;
  countryName?: string;
  countryCode?: string;
}

// GeolocationPositionError.PERMISSION_DENIED, as a number: the error class is not defined everywhere.
const PERMISSION_DENIED = 1;

export abstract class Geolocation {
  /** Whether the app holds the coarse-location permission. */
  abstract hasLocationPermission(): Promise<boolean>;
  /** Asks the user for it; `barred` is true when the platform will not ask any more. */
  abstract requestLocationPermission(): Promise<{ granted: boolean; barred: boolean }>;
  /** Whether the platform can put its own request to switch on accurate location to the user. */
  abstract canRequestAccuracy(): Promise<boolean>;
  /** Asks the platform to switch on accurate location; resolves to whether it is on. */
  abstract requestAccuracy(): Promise<boolean>;
  abstract currentPosition(): Promise<Position>;
  abstract reverseGeocode(position: Position, maxResults: number): Promise<Place[]>;
}

@Injectable()
export class BrowserGeolocation extends Geolocation {
  private readonly reverseGeocodeUrl = inject(REVERSE_GEOCODE_URL);
  private readonly updates = inject(ViewUpdates);

  hasLocationPermission(): Promise<boolean> {
    return this.updates.deliver(this.permissionState().then((state) => state === 'granted'));
  }

  requestLocationPermission(): Promise<{ granted: boolean; barred: boolean }> {
    return this.updates.deliver(this.askForPermission());
  }

  canRequestAccuracy(): Promise<boolean> {
    return this.updates.deliver(this.mayAskForPosition());
  }

  async requestAccuracy(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  currentPosition(): Promise<Position> {
    return this.updates.deliver(position());
  }

  reverseGeocode(place: Position, maxResults: number): Promise<Place[]> {
    return this.updates.deliver(this.placesAt(place, maxResults));
  }

  private async askForPermission(): Promise<{ granted: boolean; barred: boolean }> {
    if (!('geolocation' in navigator)) return { granted: false, barred: true };
    try {
      await position(); // the browser's own prompt
      return { granted: true, barred: false };
    } catch (error) {
      // A position that could not be found in time was still allowed: only a refusal counts as one.
      if ((error as GeolocationPositionError | undefined)?.code !== PERMISSION_DENIED) {
        return { granted: true, barred: false };
      }
      const state = await this.permissionState();
      return { granted: false, barred: state !== 'prompt' };
    }
  }

  // A page may ask for the position whenever the user has not refused it, and that request is the
  // browser's own prompt: so a request can be made unless location was refused or is missing.
  private async mayAskForPosition(): Promise<boolean> {
    return 'geolocation' in navigator && (await this.permissionState()) !== 'denied';
  }

  private async permissionState(): Promise<PermissionState | 'unknown'> {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unknown';
    }
  }

  private async placesAt(place: Position, maxResults: number): Promise<Place[]> {
    const address = withQuery(this.reverseGeocodeUrl, {
      lat: place.latitude,
      lng: place.longitude,
      max: maxResults,
    });
    const response = await fetch(address);
    if (!response.ok) throw new Error(`reverse geocoding failed: ${response.status}`);
    const answer = (await response.json()) as { places?: Place[] };
    return (answer.places ?? []).slice(0, maxResults);
  }
}

function position(): Promise<Position> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      reject,
      { enableHighAccuracy: true, timeout: 20000 },
    ),
  );
}
