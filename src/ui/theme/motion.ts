import { Platform } from 'react-native';

// The web has no native animation driver; asking for it there only logs a warning.
export const nativeDriver = Platform.OS !== 'web';

export const motion = {
  pressSpring: { speed: 30, bounciness: 6 },
  popSpring: { speed: 40, bounciness: 8 },
  pressedScale: 0.97,
  menuRestScale: 0.94,
  menuPressedScale: 1.06,
  skeletonPulseMs: 780,
  skeletonMinOpacity: 0.45,
} as const;
