import { StatusBar } from 'react-native';

const FALLBACK_STATUS_BAR = 24;

export function buildLayout(statusBarHeight: number | null | undefined) {
  const statusBarInset = statusBarHeight ?? FALLBACK_STATUS_BAR;
  return {
    statusBarInset,
    headerTopPadding: statusBarInset + 8,
    bottomSafePadding: 24,
    tabBarClearance: 132,
  } as const;
}

// Only Android reports a height; elsewhere the fallback applies.
export const layout = buildLayout(StatusBar.currentHeight);
