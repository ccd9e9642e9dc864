import { isLoaded } from 'expo-font';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

export const appFontFamily = 'Prompt_400Regular';
export const appFontFamilyBold = 'Prompt_700Bold';

const regularBase: TextStyle = { fontFamily: appFontFamily, letterSpacing: 0 };
const boldBase: TextStyle = { fontFamily: appFontFamilyBold };

export function usesBoldFace(fontWeight: unknown): boolean {
  if (fontWeight === 'bold') return true;
  if (typeof fontWeight === 'number') return fontWeight >= 600;
  if (typeof fontWeight === 'string' && fontWeight.trim() !== '') {
    const weight = Number(fontWeight);
    return Number.isFinite(weight) && weight >= 600;
  }
  return false;
}

type FaceCheck = (family: string) => boolean;

// A face once loaded stays loaded. Asked anew, the browser's loader looks through the page's font
// rules on every call, and every text on a screen asks for its face while the screen draws.
const loadedFaces = new Set<string>();
const faceIsLoaded: FaceCheck = (family) => {
  if (loadedFaces.has(family)) return true;
  if (!isLoaded(family)) return false;
  loadedFaces.add(family);
  return true;
};

/**
 * Only two faces ship, so every heavy weight maps to the bold one. A face that has not
 * loaded is left out, so the platform font shows instead of an unknown family.
 */
export function composeFontStyle(
  style: StyleProp<TextStyle>,
  faceLoaded: FaceCheck = faceIsLoaded,
): StyleProp<TextStyle> {
  const weight = StyleSheet.flatten(style)?.fontWeight;
  const layers: StyleProp<TextStyle>[] = [];
  if (faceLoaded(appFontFamily)) layers.push(regularBase);
  if (usesBoldFace(weight) && faceLoaded(appFontFamilyBold)) layers.push(boldBase);
  if (layers.length === 0) return style;
  layers.push(style);
  return layers;
}
