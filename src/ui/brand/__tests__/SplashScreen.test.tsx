import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SplashScreen } from '../SplashScreen';
import { splashLogoSize } from '../splashLogoSize';

// The test renderer has no native animation driver; the JS driver runs on the fake clock.
jest.mock('../../theme/motion', () => ({ ...jest.requireActual('../../theme/motion'), nativeDriver: false }));

describe('splash logo size', () => {
  it.each([
    [360, 800, 201.6, 166.32],
    [800, 360, 201.6, 166.32],
    [429, 900, 240, 198],
    [1280, 900, 240, 198],
  ])('a %i by %i window gets a %p by %p logo', (width, height, logoWidth, logoHeight) => {
    const size = splashLogoSize(width, height);
    expect(size.width).toBeCloseTo(logoWidth, 6);
    expect(size.height).toBeCloseTo(logoHeight, 6);
  });
});

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades, slides and scales the logo into place once', async () => {
    const { unmount } = await render(<SplashScreen />);
    const style = () => StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
    expect(style().opacity).toBe(0);
    expect(style().transform).toEqual([{ translateX: -44 }, { scale: 0.9 }]);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(900);
    });
    expect(style().opacity).toBe(1);
    expect(style().transform).toEqual([{ translateX: 0 }, { scale: 1 }]);
    // Unmount on the fake clock; tearing down after switching clocks hangs the renderer.
    await unmount();
  });
});
