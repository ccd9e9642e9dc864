/*
 * Shows the logo on a pale gradient and plays a one-time entrance: it fades in while sliding from
 * the left and growing to full size. The window size determines the logo size, and both the
 * animated wrapper and the drawing inside it use that result.
 */
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { nativeDriver } from '../theme';
import { SplashLogo } from './SplashLogo';
import { splashLogoSize } from './splashLogoSize';

export function SplashScreen() {
  const { width, height } = useWindowDimensions();
  const logo = splashLogoSize(width, height);
  // The lazy initialiser creates the animated values once, so a re-render after a window resize
  // does not restart the entrance. They begin at the hidden, shifted and shrunken state.
  const [motion] = useState(() => ({
    opacity: new Animated.Value(0),
    shift: new Animated.Value(-44),
    scale: new Animated.Value(0.9),
  }));

  useEffect(() => {
    // The three run together but end at 650, 780 and 820 ms, so the logo is fully opaque before it
    // comes to rest. Easing.back takes the scale slightly past 1 before it settles.
    const entrance = Animated.parallel([
      Animated.timing(motion.opacity, {
        toValue: 1,
        duration: 650,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(motion.shift, {
        toValue: 0,
        duration: 780,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(motion.scale, {
        toValue: 1,
        duration: 820,
        easing: Easing.out(Easing.back(1.2)),
        useNativeDriver: nativeDriver,
      }),
    ]);
    entrance.start();
    // Stops an unfinished entrance when the splash is removed early.
    return () => entrance.stop();
  }, [motion]);

  return (
    <View style={styles.page} testID="splash-screen">
      <StatusBar style="dark" />
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={['#f3f8fe', '#e7f1fd', '#dbeaff']}
        locations={[0, 0.52, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
      />
      <Animated.View
        testID="splash-logo"
        style={{
          width: logo.width,
          height: logo.height,
          opacity: motion.opacity,
          transform: [{ translateX: motion.shift }, { scale: motion.scale }],
        }}
      >
        <SplashLogo width={logo.width} height={logo.height} />
      </Animated.View>
    </View>
  );
}

/**
 * The solid colour lies behind the gradient and is close to its middle tone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#eef4fd' },
});
