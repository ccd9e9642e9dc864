/*
 * Pins down how a font weight is turned into a font face, and what happens while faces are not
 * loaded yet. Most cases call composeFontStyle directly with a fake loaded check and flatten the
 * result, while one renders Text to see the real check at work. A last group covers the header
 * padding that buildLayout derives from the status bar height.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { appFontFamily, appFontFamilyBold, composeFontStyle } from '../fontFaces';
import { buildLayout } from '../theme';
import { Text } from '../Text';

const bothLoaded = () => true;
/**
 * Flattening lets a case compare final values without depending on how the composed style is
 * nested.
 */
const flat = (style: Parameters<typeof composeFontStyle>[0], loaded: (family: string) => boolean) =>
  StyleSheet.flatten(composeFontStyle(style, loaded)) as TextStyle;

describe('face rule', () => {
  // The bold face starts at 600; 500 and below, normal and a missing weight take the regular one.
  // Numbers and numeric strings must agree.
  it.each([
    ['bold', appFontFamilyBold],
    [600, appFontFamilyBold],
    ['600', appFontFamilyBold],
    ['900', appFontFamilyBold],
    [500, appFontFamily],
    ['500', appFontFamily],
    ['normal', appFontFamily],
    [undefined, appFontFamily],
  ] as const)('weight %p draws in %s', (fontWeight, family) => {
    expect(flat({ fontWeight }, bothLoaded).fontFamily).toBe(family);
  });

  it('reads the weight through nested and array styles', () => {
    expect(flat([{ fontSize: 12 }, [{ fontWeight: '800' }]], bothLoaded).fontFamily).toBe(appFontFamilyBold);
  });

  it('leaves the platform font when a face has not loaded', () => {
    // With the bold face absent, weight 700 falls back to the regular face. With neither loaded,
    // the style comes back as given, without even the letter spacing default.
    const onlyRegular = (family: string) => family === appFontFamily;
    expect(flat({ fontWeight: '700' }, onlyRegular).fontFamily).toBe(appFontFamily);
    expect(flat({ fontWeight: '700' }, () => false)).toEqual({ fontWeight: '700' });
  });

  it('sets letter spacing 0 unless the caller gives one, and lets the caller override the family', () => {
    expect(flat({}, bothLoaded).letterSpacing).toBe(0);
    expect(flat({ letterSpacing: 0.9 }, bothLoaded).letterSpacing).toBe(0.9);
    // The caller's family wins even though weight 800 would otherwise select the bold face.
    expect(flat({ fontFamily: 'Mono', fontWeight: '800' }, bothLoaded).fontFamily).toBe('Mono');
  });

  it('Text keeps the caller weight and no family before the fonts load', async () => {
    await render(<Text style={{ fontWeight: '700' }}>สวัสดี</Text>);
    const style = StyleSheet.flatten(screen.getByText('สวัสดี').props.style);
    expect(style.fontFamily).toBeUndefined();
    expect(style.fontWeight).toBe('700');
  });
});

describe('layout', () => {
  it('falls back to a 24-point status bar when the platform reports none', () => {
    // The padding is the status bar height plus 8: 24 + 8 = 32 for the fallback, and 40 + 8 = 48
    // for a reported height.
    expect(buildLayout(undefined).headerTopPadding).toBe(32);
    expect(buildLayout(40).headerTopPadding).toBe(48);
  });
});
