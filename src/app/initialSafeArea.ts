import type { Metrics } from 'react-native-safe-area-context';

/** On a phone the provider measures the insets itself before drawing the app, as it always did. */
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}
