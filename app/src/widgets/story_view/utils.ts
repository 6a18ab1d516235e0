// Small rules of the story player: load states, the progress row's spacing and the colour of
// a text story's words.
import {
  blueOf,
  greenOf,
  quillmoraBlack,
  quillmoraWhite,
  redOf,
  type Color,
} from '../../Configs/app_constants';
import { ContrastHelper } from '../../Configs/Styles';

export type LoadState = 'loading' | 'success' | 'failure';

/** `large` gives segments 5 high, anything else 3. */
export type IndicatorHeight = 'large' | 'small';

export function indicatorHeight(h: IndicatorHeight): number {
  return h === 'large' ? 5 : 3;
}

/** The gap after each progress segment but the last. */
export function segmentSpacing(count: number): number {
  if (count > 15) return 1;
  if (count > 10) return 2;
  return 4;
}

/** White words where white stands out from the background by more than 1.8, else black. */
export function storyTextColor(background: Color): Color {
  const ratio = ContrastHelper.contrast(
    [redOf(background), greenOf(background), blueOf(background)],
    [255, 255, 255],
  );
  return ratio > 1.8 ? quillmoraWhite : quillmoraBlack;
}
