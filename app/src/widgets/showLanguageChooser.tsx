/*
 * Lets the user pick a language from a bottom sheet and reports the pick through a callback. Rows
 * are built from `Language.languages` once the sheet supplies its `close`; storing or applying the
 * choice is left to the caller.
 */
import CheckIcon from '@mui/icons-material/Check';
import { ButtonBase, Typography } from '@mui/material';
import { cssColor, quillmoraSECONDARYolor } from '../Configs/app_constants';
import { Language } from '../Services/localization/Language';
import type { Navigator } from '../Utils/state/Navigator';
import { showDynamicModalBottomSheet } from './showDynamicModalBottomSheet';

/**
 * The sheet of the offered languages, the stored choice ticked; a tapped row closes it and is
 * handed to `onChoose` (not awaited).
 */
export function showLanguageChooser(
  navigator: Navigator,
  isdark: boolean,
  currentCode: string | null,
  onChoose: (language: Language) => void,
): void {
  const secondary = cssColor(quillmoraSECONDARYolor);
  // A null or unknown `currentCode` ticks no row; the unticked icons are hidden rather than left
  // out, so they keep their space.
  const rows = (close: (r?: unknown) => void) =>
    Language.languages.map((l) => (
      <ButtonBase
        key={l.languageCode}
        onClick={() => {
          // Closing comes first, so the sheet is told to go even if `onChoose` throws.
          close();
          onChoose(l);
        }}
        sx={{ width: '100%', justifyContent: 'space-between', px: 3, py: 1.5 }}
      >
        <Typography sx={{ color: isdark ? '#fff' : '#000', whiteSpace: 'pre' }}>
          {`${l.flag}     ${l.nameInEnglish}`}
        </Typography>
        <CheckIcon
          sx={{
            color: secondary,
            visibility: l.languageCode === currentCode ? 'visible' : 'hidden',
          }}
        />
      </ButtonBase>
    ));
  // With an empty list the sheet counts 0 views and opens at 0.33 of the screen, however many
  // languages there are; the rest is reached by scrolling or dragging.
  void showDynamicModalBottomSheet(navigator, isdark, '', [], { popableWidgetList: rows });
}
