import { deviceLocation } from '../platform/location';
import { mapsApp } from '../platform/maps';
import { secureStore } from '../platform/secureStore';
import type { DeviceLocation, MapsApp, SecureStore } from '../platform/types';
import { api } from '../server/api';
import type { Place } from '../server/records';
import { encodePart } from '../server/uri';

export const LAST_UPLOAD_KEY = 'axu-location-last-upload';
/** The server is sent the position at most once per ten minutes. */
export const UPLOAD_EVERY_MS = 600000;

type LocationApi = {
  putLocation(
    token: string,
    lat: number,
    lng: number,
    accuracy: number | null,
  ): Promise<{ stored?: boolean }>;
};

export type LocationDeps = {
  api: LocationApi;
  secureStore: SecureStore;
  location: DeviceLocation;
  maps: MapsApp;
  now: () => number;
};

export type MapPlace = string | Pick<Place, 'name' | 'lat' | 'lng'>;

const enc = encodePart;

/** The address that opens the maps application of `kind` at a place; on the web, a web map. */
export function mapUrl(kind: MapsApp['kind'], place: MapPlace): string {
  const text = typeof place === 'string';
  const destination = text ? place : `${place.lat},${place.lng}`;
  const label = text ? place : place.name;
  switch (kind) {
    case 'ios':
      return `maps://?daddr=${enc(destination)}&q=${enc(label)}`;
    case 'android':
      // Coordinates stay plain so the pin lands there; the label goes in brackets.
      if (text) return `geo:0,0?q=${enc(place)}`;
      return `geo:0,0?q=${destination}${label ? `(${enc(label)})` : ''}`;
    case 'web':
      // A browser tab cannot open a maps app; a web map can (longitude first).
      if (text) return `https://uri.amap.com/search?keyword=${enc(place)}`;
      return `https://uri.amap.com/marker?position=${place.lng},${place.lat}${label ? `&name=${enc(label)}` : ''}`;
  }
}

export function createLocation({ api, secureStore, location, maps, now }: LocationDeps) {
  let updating = false;

  /** The position for a route question, or nothing. Never asks for the permission. */
  async function currentCoordinates(): Promise<{ lat: number; lng: number } | undefined> {
    try {
      if ((await location.permission()) !== 'granted') return undefined;
      const { lat, lng } = await location.currentPosition();
      return { lat, lng };
    } catch {
      return undefined;
    }
  }

  /**
   * Sends the position to the server, at most once per ten minutes and one at a time. `allowed` is
   * false when the user switched location off; the permission is still asked for once.
   */
  async function updateLocation(token: string, allowed: boolean): Promise<void> {
    if (updating) return;
    updating = true;
    try {
      let permission = await location.permission();
      if (permission === 'undetermined') permission = await location.requestPermission();
      if (permission !== 'granted' || !allowed) return;
      const last = Number(await secureStore.get(LAST_UPLOAD_KEY));
      const since = Number.isFinite(last) ? last : 0;
      if (now() - since < UPLOAD_EVERY_MS) return;
      const { lat, lng, accuracy } = await location.currentPosition();
      const answer = await api.putLocation(token, lat, lng, accuracy);
      // Only a kept position counts; otherwise the next trigger tries again.
      if (answer?.stored === true) await secureStore.set(LAST_UPLOAD_KEY, String(now()));
    } catch {
      // The next trigger tries again.
    } finally {
      updating = false;
    }
  }

  /** Opens the maps application at a place (an address text or coordinates with a name). */
  async function openMap(place: MapPlace): Promise<void> {
    try {
      await maps.open(mapUrl(maps.kind, place));
    } catch {
      // No maps application: nothing to show.
    }
  }

  return { currentCoordinates, updateLocation, openMap };
}

export const { currentCoordinates, updateLocation, openMap } = createLocation({
  api,
  secureStore,
  location: deviceLocation,
  maps: mapsApp,
  now: () => Date.now(),
});
