/*
 * Builds an in-memory `Device` whose methods read their answers from fields of the same object at
 * the moment of the call, so a test can change a field between two calls. Methods with effects
 * leave their traces in that object too, in lists, counters and a key-value map. Each
 * `createFakeDevice` call has its own state and listeners, so fakes share nothing.
 */
import type { GeocodedPlace } from '../place';
import type { Device, Photo, PhotoBytes, Position } from './deviceTypes';

/** A programmable phone for tests: every answer is a field to set, every call is recorded. */
export type FakeDevice = Device & {
  /**
   * These flags only set the permission answers: with `location` false, `current` still gives
   * `currentPosition`.
   */
  permission: { location: boolean; camera: boolean };
  lastKnownPosition: Position | null;
  currentPosition: Position | null;
  /** Stand-ins for slow or failing device calls: given, they replace the plain answers. */
  lastKnownAnswer?: () => Promise<Position | null>;
  currentAnswer?: () => Promise<Position | null>;
  geocodeAnswer: () => Promise<GeocodedPlace[]>;
  photo: Photo | null;
  /** The phone's picture files by address, as `camera.readPhotoBytes` reads them. */
  photoFiles: Map<string, PhotoBytes>;
  linksOpenable: boolean;
  opened: string[];
  vibrations: { pattern: number[]; repeat: boolean }[];
  vibrationCancels: number;
  /**
   * Tests deliver a fix by calling an entry's `onPosition`; removed watches stay listed with the
   * flag set.
   */
  watches: { onPosition: (position: Position) => void; removed: boolean }[];
  /**
   * Counts location requests only, not the camera's.
   */
  permissionRequests: number;
  values: Map<string, string>;
  active: boolean;
  /** Switches the app to the foreground (true) or the background (false) and tells the listeners. */
  setActive(active: boolean): void;
};

export function position(lat: number, lng: number, accuracyM: number | null = 5): Position {
  return { lat, lng, accuracyM, timestamp: Date.now() };
}

export function createFakeDevice(): FakeDevice {
  const listeners = new Set<(active: boolean) => void>();
  const fake: FakeDevice = {
    permission: { location: true, camera: true },
    lastKnownPosition: null,
    currentPosition: null,
    geocodeAnswer: async () => [],
    photo: { uri: 'file:///photo.jpg', mimeType: 'image/jpeg' },
    photoFiles: new Map([['file:///photo.jpg', { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer, mimeType: 'image/jpeg' }]]),
    linksOpenable: true,
    opened: [],
    vibrations: [],
    vibrationCancels: 0,
    watches: [],
    permissionRequests: 0,
    values: new Map(),
    active: true,
    setActive(active) {
      // Set before the listeners run, so one that asks `isActive` gets the new state.
      fake.active = active;
      // The copy fixes who is called: a listener added during the round waits for the next change.
      for (const listener of [...listeners]) listener(active);
    },
    location: {
      requestPermission: async () => {
        fake.permissionRequests += 1;
        return fake.permission.location;
      },
      hasPermission: async () => fake.permission.location,
      // The age limit is ignored, so an old position is still returned. A `lastKnownAnswer` wins
      // even when it resolves to null.
      lastKnown: async () => (fake.lastKnownAnswer ? fake.lastKnownAnswer() : fake.lastKnownPosition),
      current: async () => (fake.currentAnswer ? fake.currentAnswer() : fake.currentPosition),
      watch: async (_options, onPosition) => {
        const watch = { onPosition, removed: false };
        fake.watches.push(watch);
        return {
          remove() {
            watch.removed = true;
          },
        };
      },
      reverseGeocode: () => fake.geocodeAnswer(),
    },
    camera: {
      requestPermission: async () => fake.permission.camera,
      takePhoto: async () => fake.photo,
      readPhotoBytes: async (uri) => {
        const file = fake.photoFiles.get(uri);
        if (!file) throw new Error(`no file at ${uri}`);
        return file;
      },
    },
    vibration: {
      vibrate: (pattern, repeat) => {
        fake.vibrations.push({ pattern, repeat });
      },
      cancel: () => {
        fake.vibrationCancels += 1;
      },
    },
    links: {
      open: async (url) => {
        // A refused address throws before it is recorded, so `opened` lists successes only.
        if (!fake.linksOpenable) throw new Error('cannot open');
        fake.opened.push(url);
      },
    },
    storage: {
      // A stored empty string comes back as it is; only a missing key gives null.
      getItem: async (key) => fake.values.get(key) ?? null,
      setItem: async (key, value) => {
        fake.values.set(key, value);
      },
      removeItem: async (key) => {
        fake.values.delete(key);
      },
    },
    foreground: {
      isActive: () => fake.active,
      subscribe(listener) {
        listeners.add(listener);
        // The set holds a function once, so after subscribing it twice, one unsubscribe ends both.
        return () => listeners.delete(listener);
      },
    },
  };
  return fake;
}
