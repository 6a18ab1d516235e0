import { createTheme, type Theme } from '@mui/material/styles';
import type { Devices } from '../platform/devices';
import type { Preferences } from '../platform/preferences';
import { Thm } from '../Services/Providers/DarkThemeProvider';
import {
  argb,
  blueOf,
  cssColor,
  greenOf,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraBACKGROUNDcolorLightMode,
  quillmoraBlack,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraGrey,
  quillmoraPRIMARYcolor,
  quillmoraSECONDARYolor,
  quillmoraWhite,
  redOf,
  withOpacity,
  type Color,
} from './app_constants';

/** Luma ×1000 in whole numbers (299 R + 587 G + 114 B), so the threshold 128 is exact. */
function luma1000(c: Color): number {
  return 299 * redOf(c) + 587 * greenOf(c) + 114 * blueOf(c);
}

/** 0.299 R + 0.587 G + 0.114 B, alpha ignored. */
export function luma(c: Color): number {
  return luma1000(c) / 1000;
}

/** True when the colour's luma is 128 or less. */
export function isDarkColor(c: Color): boolean {
  return luma1000(c) <= 128_000;
}

/** Black text on a light background (luma above 128), else white. */
export function pickTextColorBasedOnBgColorAdvanced(c: Color): Color {
  return isDarkColor(c) ? quillmoraWhite : quillmoraBlack;
}

export const ContrastHelper = {
  /** Relative luminance of an sRGB colour of three channels 0..255. */
  luminance(r: number, g: number, b: number): number {
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  },
  /** The second colour's luminance over the first's (Infinity or NaN for black first). */
  contrast(first: readonly number[], second: readonly number[]): number {
    return (
      ContrastHelper.luminance(second[0], second[1], second[2]) /
      ContrastHelper.luminance(first[0], first[1], first[2])
    );
  },
};

export type Swatch = Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Color> & {
  main: Color;
};

/** Ten shades of one colour: its red, green and blue with alpha floor(255 × 0.1 … 1.0). */
export function getMaterialColor(c: Color): Swatch {
  const shades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
  const swatch = { main: c } as Swatch;
  shades.forEach((shade, i) => {
    // (i + 1) / 10 in tenths, so 0.3 × 255 gives 76 and not 76.49999.
    swatch[shade] = argb(Math.floor(((i + 1) * 255) / 10), redOf(c), greenOf(c), blueOf(c));
  });
  return swatch;
}

export const Styles = {
  /** The app's theme for the light or dark mode. */
  themeData(isDark: boolean): Theme {
    const background = cssColor(
      isDark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraBACKGROUNDcolorLightMode,
    );
    const primary = cssColor(quillmoraPRIMARYcolor);
    const swatch = getMaterialColor(quillmoraPRIMARYcolor);
    const shades = Object.fromEntries(
      Object.entries(swatch).map(([k, v]) => [k, cssColor(v)]),
    ) as Record<string, string>;
    return createTheme({
      palette: {
        mode: isDark ? 'dark' : 'light',
        primary: { ...shades, main: primary, light: primary },
        secondary: { main: cssColor(quillmoraSECONDARYolor) },
        background: { default: background, paper: background },
      },
      components: {
        MuiAppBar: { defaultProps: { elevation: 0 } },
        MuiButtonBase: {
          styleOverrides: {
            root: {
              '& .MuiTouchRipple-child': {
                backgroundColor: cssColor(withOpacity(quillmoraGrey, 0.2)),
              },
            },
          },
        },
        MuiSwitch: { defaultProps: { color: 'primary' } },
        MuiRadio: { defaultProps: { color: 'primary' } },
        MuiCheckbox: { defaultProps: { color: 'primary' } },
        MuiTabs: { styleOverrides: { indicator: { backgroundColor: primary } } },
        MuiDialog: {
          styleOverrides: {
            paper: {
              backgroundColor: cssColor(
                isDark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
              ),
            },
          },
        },
      },
    });
  },
};

/** The status bar takes the app-bar colour of the chosen theme. */
export function setStatusBarColor(prefs: Preferences, devices: Devices): void {
  const color = Thm.isDarktheme(prefs)
    ? quillmoraAPPBARcolorDarkMode
    : quillmoraAPPBARcolorLightMode;
  devices.setStatusBarColor(cssColor(color));
}
