import type { GeocodedPlace } from '../place';
import type { PhotoBytes } from './photoBytes';

export type { PhotoBytes } from './photoBytes';

export type Accuracy = 'balanced' | 'high';

export type Position = {
  lat: number;
  lng: number;
  /** Accuracy in metres, when the device says. */
  accuracyM: number | null;
  /** When the position was taken, epoch ms. */
  timestamp: number;
};

export type PositionWatch = { remove(): void };

/** A photo from the camera: a file the platform can upload (phones give a local address, the web a Blob). */
export type Photo = { uri: string; mimeType: string | null; blob?: Blob };

export type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type ForegroundSignal = {
  isActive(): boolean;
  /** Called with true whenever the app becomes active, false when it leaves the foreground. */
  subscribe(listener: (active: boolean) => void): () => void;
};

/** Everything the rider workspace needs of the phone (alerts go through `showAlert`). */
export type Device = {
  location: {
    /** Asks for the position while the app is in use; the system may prompt. */
    requestPermission(): Promise<boolean>;
    /** Whether the permission is granted, without asking. */
    hasPermission(): Promise<boolean>;
    lastKnown(maxAgeMs: number): Promise<Position | null>;
    current(accuracy: Accuracy): Promise<Position | null>;
    watch(options: { accuracy: Accuracy; timeIntervalMs: number; distanceM: number }, onPosition: (position: Position) => void): Promise<PositionWatch>;
    reverseGeocode(lat: number, lng: number): Promise<GeocodedPlace[]>;
  };
  camera: {
    requestPermission(): Promise<boolean>;
    /** A still photo at the quality (0 to 1), or null when the rider cancels. */
    takePhoto(quality: number): Promise<Photo | null>;
    /** The bytes and type of a picture at a local address (`readPhotoBytes`). */
    readPhotoBytes(uri: string): Promise<PhotoBytes>;
  };
  vibration: {
    /** Pauses and vibrations in ms, starting with a pause; repeated until `cancel`. */
    vibrate(pattern: number[], repeat: boolean): void;
    cancel(): void;
  };
  links: {
    open(url: string): Promise<void>;
  };
  storage: KeyValueStore;
  foreground: ForegroundSignal;
};
