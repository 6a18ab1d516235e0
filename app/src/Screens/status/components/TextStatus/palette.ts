import type { CSSProperties } from 'react';
import type { Color } from '../../../../Configs/app_constants';

/**
 * The text composer's backgrounds, in the order the palette button steps through them: blue
 * grey 700, purple 700, blue 600, orange 500, cyan 700, pink 400, brown 600, red 400.
 */
export const TEXT_COLORS: readonly Color[] = [
  0xff455a64, 0xff7b1fa2, 0xff1e88e5, 0xffff9800, 0xff0097a7, 0xffec407a, 0xff6d4c41, 0xffef5350,
];

/** How a text status is written, in the composer and in the player. */
export const TEXT_STATUS_STYLE: CSSProperties = {
  color: '#fff',
  fontSize: 23,
  fontWeight: 700,
  lineHeight: 1.6,
};
