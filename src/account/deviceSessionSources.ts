import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

// The device's side of a session: where it is stored and when the app comes to the foreground.
// A module of its own, so a signed-out browser loads them with the client, after the first frame.
export const deviceStorage = AsyncStorage;
export const foregroundSignal = AppState;
