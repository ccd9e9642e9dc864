import { greatCircleKm } from '../geo';
import type { Device, Position } from './deviceTypes';
import { readPhotoBytes } from './photoBytes';
import { pickImageFile } from './pickImageFile.web';

export { readPhotoBytes } from './photoBytes';

// The browser's own interfaces behind the same Device type: geolocation, a file input with the
// camera hint, navigator.vibrate, window.open, localStorage and the page's visibility.

const hasGeolocation = () => typeof navigator !== 'undefined' && !!navigator.geolocation;

function toPosition(position: GeolocationPosition): Position {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    accuracyM: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
    timestamp: position.timestamp,
  };
}

// Unrounded: the watch compares against a few metres, finer than the rounded distance.
const metresBetween = (a: Position, b: Position) => greatCircleKm(a.lat, a.lng, b.lat, b.lng) * 1000;

function readPosition(options: PositionOptions): Promise<Position | null> {
  if (!hasGeolocation()) return Promise.resolve(null);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve(toPosition(position)),
      () => resolve(null),
      options,
    );
  });
}

async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

const memory = new Map<string, string>();
const local = () => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
};

let vibrating: ReturnType<typeof setInterval> | null = null;

export const device: Device = {
  location: {
    async requestPermission() {
      if (!hasGeolocation()) return false;
      if ((await permissionState()) === 'granted') return true;
      // Asking for a position is the browser's way of asking for the permission.
      return (await readPosition({ maximumAge: Infinity, timeout: 30_000 })) !== null;
    },
    hasPermission: async () => hasGeolocation() && (await permissionState()) === 'granted',
    lastKnown: (maxAgeMs) => readPosition({ maximumAge: maxAgeMs, timeout: 0 }),
    current: (accuracy) => readPosition({ enableHighAccuracy: accuracy === 'high', maximumAge: 0 }),
    async watch(options, onPosition) {
      if (!hasGeolocation()) return { remove() {} };
      // The browser reports every fix; the phone's watch passes one per interval and distance moved.
      let last: Position | null = null;
      const id = navigator.geolocation.watchPosition(
        (fix) => {
          const position = toPosition(fix);
          if (last && (position.timestamp - last.timestamp < options.timeIntervalMs || metresBetween(last, position) < options.distanceM)) return;
          last = position;
          onPosition(position);
        },
        () => undefined,
        { enableHighAccuracy: options.accuracy === 'high' },
      );
      return { remove: () => navigator.geolocation.clearWatch(id) };
    },
    // Browsers have no geocoder; the district is then sent as none.
    reverseGeocode: async () => [],
  },
  camera: {
    requestPermission: async () => typeof document !== 'undefined',
    takePhoto: () => pickImageFile(true),
    readPhotoBytes,
  },
  vibration: {
    vibrate(pattern, repeat) {
      const canVibrate = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
      if (!canVibrate) return;
      device.vibration.cancel();
      // The web's pattern begins with a vibration, the app's with a pause: a 0 ms vibration first lines them up.
      const webPattern = [0, ...pattern];
      navigator.vibrate(webPattern);
      const length = pattern.reduce((sum, part) => sum + part, 0);
      if (repeat && length > 0) vibrating = setInterval(() => navigator.vibrate(webPattern), length);
    },
    cancel() {
      if (vibrating) clearInterval(vibrating);
      vibrating = null;
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(0);
    },
  },
  links: {
    async open(url) {
      if (typeof window === 'undefined') throw new Error('no window');
      if (/^(tel|mailto):/i.test(url)) window.location.href = url;
      else {
        // With "noopener" the browser gives no window back, so a blocked pop-up could not be told apart.
        const opened = window.open(url, '_blank');
        if (!opened) throw new Error('blocked');
        opened.opener = null;
      }
    },
  },
  storage: {
    getItem: async (key) => (local() ? local()!.getItem(key) : (memory.get(key) ?? null)),
    setItem: async (key, value) => {
      const store = local();
      if (store) store.setItem(key, value);
      else memory.set(key, value);
    },
    removeItem: async (key) => {
      const store = local();
      if (store) store.removeItem(key);
      else memory.delete(key);
    },
  },
  foreground: {
    isActive: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    subscribe(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const onChange = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  },
};
