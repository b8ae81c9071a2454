/*
 * Finds the places closest to a coordinate by measuring the distance to every row of a JSON table.
 * The table is read on first use and then shared by later calls, so callers must not change it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Place {
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  countryName: string;
  countryCode: string;
  lat: number;
  lng: number;
}

let places: Place[] | undefined;

/** The bundled offline place table. */
export function placeTable(): Place[] {
  // A failed read leaves `places` unset, so the next call tries again.
  places ??= JSON.parse(
    readFileSync(join(import.meta.dirname, '..', '..', 'data', 'places.json'), 'utf8'),
  ) as Place[];
  return places;
}

const RADIANS = Math.PI / 180;

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS;
  const dLng = (lng2 - lng1) * RADIANS;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The places nearest to a position, nearest first, within `maxKm`. */
export function nearestPlaces(lat: number, lng: number, max: number, maxKm = 300, table = placeTable()) {
  // Sorting works on the mapped copy, leaving the shared table's order alone. The limit applies
  // before rounding: 300.04 km is dropped at 300.
  return table
    .map((place) => ({ place, km: distanceKm(lat, lng, place.lat, place.lng) }))
    .filter((p) => p.km <= maxKm)
    .sort((a, b) => a.km - b.km)
    .slice(0, max)
    .map(({ place, km }) => ({
      locality: place.locality,
      subAdministrativeArea: place.subAdministrativeArea,
      administrativeArea: place.administrativeArea,
      countryName: place.countryName,
      countryCode: place.countryCode,
      distanceKm: Math.round(km * 10) / 10,
    }));
}
