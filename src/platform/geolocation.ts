import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../shell/config';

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

export abstract class Geolocation {
  /** Asks the platform to switch on accurate location; resolves to whether it is on. */
  abstract requestAccuracy(): Promise<boolean>;
  abstract currentPosition(): Promise<Position>;
  abstract reverseGeocode(position: Position, maxResults: number): Promise<Place[]>;
}

@Injectable()
export class BrowserGeolocation extends Geolocation {
  private readonly config = inject(APP_CONFIG);

  async requestAccuracy(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        reject,
        { enableHighAccuracy: true, timeout: 20000 },
      ),
    );
  }

  async reverseGeocode(position: Position, maxResults: number): Promise<Place[]> {
    const query = `lat=${encodeURIComponent(position.latitude)}&lng=${encodeURIComponent(position.longitude)}&max=${maxResults}`;
    const response = await fetch(`${this.config.API_BASE}reverse_geocode?${query}`);
    if (!response.ok) throw new Error(`reverse geocoding failed: ${response.status}`);
    const answer = (await response.json()) as { places?: Place[] };
    return (answer.places ?? []).slice(0, maxResults);
  }
}
