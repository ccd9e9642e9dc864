/*
 * Fulfils the `Device` interface on a phone by handing each call to an Expo or React Native module
 * and reshaping the answer into the app's own types. Location fixes pass through `toPosition`,
 * permission answers shrink to a boolean, and app states to active or not. It holds no state of
 * its own; watches and subscriptions belong to the caller, who must end them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { AppState, Linking, Vibration } from 'react-native';

import type { Accuracy, Device, Position } from './deviceTypes';
import { readPhotoBytes } from './photoBytes';

export { readPhotoBytes } from './photoBytes';

const ACCURACY: Record<Accuracy, Location.LocationAccuracy> = {
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

/**
 * No location gives null, so callers have one "no fix" value to check. An unknown accuracy becomes
 * null, not 0, which would read as a perfect fix.
 */
function toPosition(location: Location.LocationObject | null | undefined): Position | null {
  if (!location) return null;
  const { latitude, longitude, accuracy } = location.coords;
  return { lat: latitude, lng: longitude, accuracyM: accuracy ?? null, timestamp: location.timestamp };
}

/** The phone: Expo's location and camera modules, the system vibrator and links, AsyncStorage, AppState. */
export const device: Device = {
  location: {
    requestPermission: async () => (await Location.requestForegroundPermissionsAsync()).granted,
    // Only reads the current answer; `requestPermission` above is the one that may prompt the
    // rider.
    hasPermission: async () => (await Location.getForegroundPermissionsAsync()).granted,
    lastKnown: async (maxAgeMs) => toPosition(await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs })),
    current: async (accuracy) => toPosition(await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] })),
    // Resolves to Expo's subscription; the caller must keep it and call `remove()`, or updates go
    // on.
    watch: (options, onPosition) =>
      Location.watchPositionAsync(
        { accuracy: ACCURACY[options.accuracy], timeInterval: options.timeIntervalMs, distanceInterval: options.distanceM },
        (location) => {
          const position = toPosition(location);
          if (position) onPosition(position);
        },
      ),
    reverseGeocode: async (lat, lng) => Location.reverseGeocodeAsync({ latitude: lat, longitude: lng }),
  },
  camera: {
    requestPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
    async takePhoto(quality) {
      const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality });
      // A cancelled camera and a result without a picture both end as null, so the caller treats
      // them alike.
      const asset = result.canceled ? undefined : result.assets?.[0];
      return asset ? { uri: asset.uri, mimeType: asset.mimeType ?? null } : null;
    },
    readPhotoBytes,
  },
  vibration: {
    // Passed on unchanged, as React Native's patterns also begin with the pause.
    vibrate: (pattern, repeat) => Vibration.vibrate(pattern, repeat),
    cancel: () => Vibration.cancel(),
  },
  links: {
    // Drops the value `openURL` resolves to, but lets its rejection reach the caller.
    open: async (url) => {
      await Linking.openURL(url);
    },
  },
  storage: AsyncStorage,
  foreground: {
    isActive: () => AppState.currentState === 'active',
    subscribe(listener) {
      // Both `inactive` and `background` arrive as false, so a listener may hear false twice in a
      // row and must bear the repeat.
      const subscription = AppState.addEventListener('change', (next) => listener(next === 'active'));
      return () => subscription.remove();
    },
  },
};
