/*
 * Holds the colour helpers and the theme to fixed numbers: the luma limit that picks the text
 * colour, the ten shades of a swatch, the contrast ratio, and the light and dark themes with their
 * status bar. The theme tests use preferences in memory and a fake device, so the stored
 * THEMESTATUS value alone links the chosen mode to the bar's colour.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDevices } from '../platform/devices';
import { MemoryPreferences } from '../platform/preferences';
import { DarkThemeProvider, Thm } from '../Services/Providers/DarkThemeProvider';
import {
  alphaOf,
  cssColor,
  quillmoraBlack,
  quillmoraGrey,
  quillmoraPRIMARYcolor,
  quillmoraSECONDARYolor,
  quillmoraWhite,
} from './app_constants';
import {
  ContrastHelper,
  getMaterialColor,
  isDarkColor,
  luma,
  pickTextColorBasedOnBgColorAdvanced,
  setStatusBarColor,
  Styles,
} from './Styles';

describe('text colour on a coloured background', () => {
  // The primary colour lies just on the dark side of the limit: 0.587 × 177 + 0.114 × 207 =
  // 127.497, so its text is white. A small change to it could turn the text black.
  it.each([
    ['primary', quillmoraPRIMARYcolor, 127.5, quillmoraWhite],
    ['secondary', quillmoraSECONDARYolor, 195.99, quillmoraBlack],
    ['grey', quillmoraGrey, 146.06, quillmoraBlack],
    ['luma exactly 128', 0xff808080, 128, quillmoraWhite],
    ['just above 128 (alpha ignored)', 0x00818080, 128.299, quillmoraBlack],
  ])('%s', (_, color, expectedLuma, text) => {
    expect(luma(color)).toBeCloseTo(expectedLuma, 2);
    expect(pickTextColorBasedOnBgColorAdvanced(color)).toBe(text);
    expect(isDarkColor(color)).toBe(text === quillmoraWhite);
  });
});

describe('colour helpers', () => {
  it('makes ten shades with alpha 25 … 255 and the colour itself', () => {
    const swatch = getMaterialColor(quillmoraPRIMARYcolor);
    const alphas = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((s) =>
      alphaOf(swatch[s as 50]),
    );
    expect(alphas).toEqual([25, 51, 76, 102, 127, 153, 178, 204, 229, 255]);
    expect(swatch[50] & 0xffffff).toBe(quillmoraPRIMARYcolor & 0xffffff);
    expect(cssColor(swatch[900])).toBe('#00b1cf');
    // The 50 shade has alpha 25, and 25 / 255 rounds to 0.098. The 900 shade above is opaque and
    // so takes the hex form.
    expect(cssColor(swatch[50])).toBe('rgba(0, 177, 207, 0.098)');
  });

  it.each([
    ['white over black', [0, 0, 0], [255, 255, 255], Infinity],
    ['black over black', [0, 0, 0], [0, 0, 0], NaN],
    ['white over white', [255, 255, 255], [255, 255, 255], 1],
  ])('contrast: %s', (_, first, second, expected) => {
    // `toBe` compares with Object.is, so the NaN of 0 / 0 matches the expected NaN, which `===`
    // would not do.
    expect(ContrastHelper.contrast(first, second)).toBe(expected);
  });
});

describe('theme', () => {
  it.each([
    [false, 'light', '#f4f5f6', '#00b1cf'],
    [true, 'dark', '#0c151c', '#1d2931'],
  ])('dark %s: %s palette, page background and status bar', (dark, mode, bg, bar) => {
    const theme = Styles.themeData(dark);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(bg);
    expect(theme.palette.primary.main).toBe('#00b1cf');
    // The light case leaves the key unset instead of storing false, so it covers the default as
    // well.
    const prefs = new MemoryPreferences(dark ? { THEMESTATUS: true } : {});
    const devices = new FakeDevices();
    setStatusBarColor(prefs, devices);
    expect(devices.statusBarColor).toBe(bar);
  });

  it('the provider stores the choice and notifies; an unset or odd preference is light', async () => {
    const prefs = new MemoryPreferences({ THEMESTATUS: 'yes' });
    expect(Thm.isDarktheme(prefs)).toBe(false);
    const provider = new DarkThemeProvider(prefs);
    const listener = vi.fn();
    provider.addListener(listener);
    // The stored value is the string 'yes', which counts as light, so the negation sets true. The
    // listener and the preference are both checked right after, without waiting.
    provider.darkTheme = !Thm.isDarktheme(prefs);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(Thm.isDarktheme(prefs)).toBe(true);
    await expect(provider.darkThemePreference.getTheme()).resolves.toBe(true);
  });
});
