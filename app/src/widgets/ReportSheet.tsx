// The report sheet of a conversation (one-to-one or group) and the confirmation after it.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import MessageIcon from '@mui/icons-material/Message';
import { Box, Button, InputBase, Typography } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../Utils/state/Navigator';
import {
  cssColor,
  quillmoraBlack,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraPRIMARYcolor,
  quillmoraWhite,
} from '../Configs/app_constants';

/**
 * Background of both sheets; onDialog gives the text colour that goes with it, so the two must be
 * called with the same flag to stay readable.
 */
const dialog = (dark: boolean) =>
  cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode);
const onDialog = (dark: boolean) => cssColor(dark ? quillmoraWhite : quillmoraBlack);

/** The report sheet: an optional description and the report button. */
export function ReportSheet(props: {
  dark: boolean;
  t: (key: string) => string;
  /**
   * Receives the text exactly as typed, untrimmed, and an empty string when the field was left
   * blank.
   */
  onReport: (description: string) => void;
}) {
  const { dark, t } = props;
  const [text, setText] = useState('');
  // The cqh and cqw units measure the nearest size container, or the viewport when there is none,
  // so the sheet scales with the area it is shown in: in one 780 high its minimum height is 300.
  return (
    <Box
      data-testid="report-sheet"
      sx={{
        p: '16px',
        minHeight: 'calc(100cqh / 2.6)',
        bgcolor: dialog(dark),
        color: onDialog(dark),
      }}
    >
      <Typography sx={{ fontSize: 16.5, fontWeight: 700 }}>{t('reportshort')}</Typography>
      <Box sx={{ height: 10 }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          height: 63,
          width: 'calc(100cqw / 1.24)',
          px: '12px',
          border: '1px solid',
          borderColor: 'divider',
          borderRadius: '8px',
        }}
      >
        <MessageIcon sx={{ color: 'grey.500' }} />
        <InputBase
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={t('reportdesc')}
          sx={{ flex: 1, color: 'inherit' }}
        />
      </Box>
      <Box sx={{ height: 'calc(100cqw / 10)' }} />
      <Button
        fullWidth
        variant="contained"
        onClick={() => props.onReport(text)}
        sx={{ bgcolor: cssColor(quillmoraPRIMARYcolor), color: '#fff', fontSize: 18 }}
      >
        {t('report')}
      </Button>
    </Box>
  );
}

/** Shown once a report has been stored, or has failed to be. */
export function ReportDone({
  text,
  dark,
  failed = false,
}: {
  text: string;
  dark: boolean;
  /**
   * Selects the icon and its colour only; the caller must pass words that match.
   */
  failed?: boolean;
}) {
  return (
    <Box
      sx={{
        height: 220,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        bgcolor: dialog(dark),
        color: onDialog(dark),
        px: '20px',
      }}
    >
      {failed ? (
        <ErrorIcon sx={{ fontSize: 40, color: 'error.main' }} />
      ) : (
        <CheckCircleIcon sx={{ fontSize: 40, color: 'success.main' }} />
      )}
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/** The menu's report: the sheet, then whether the report was written. */
export async function askAndReport(
  navigator: Pick<Navigator, 'showSheet'>,
  opts: {
    dark: boolean;
    t: (key: string) => string;
    /**
     * Resolves to true when the report was written and to false when it was not, which decides
     * between the two confirmations.
     */
    report: (description: string) => Promise<boolean>;
  },
): Promise<void> {
  const { dark, t } = opts;
  // The sheet closes with the description as its result, and the function waits here until it is
  // gone.
  const description = await navigator.showSheet<string>(
    (close) => <ReportSheet dark={dark} t={t} onReport={(text) => close(text)} />,
    { radius: 25 },
  );
  // Only undefined means the sheet was dismissed. An empty description is a valid answer and is
  // still reported, so this must not become a plain falsy check.
  if (description === undefined) return;
  // Awaited before the second sheet opens, so that it can tell the real outcome. A rejection
  // passes to the caller and no confirmation is shown.
  const stored = await opts.report(description);
  // Not awaited: the returned promise settles without waiting for the user to close the
  // confirmation.
  void navigator.showSheet(
    () => (
      <ReportDone
        text={t(stored ? 'reportsuccess' : 'reportfailed')}
        dark={dark}
        failed={!stored}
      />
    ),
    { radius: 25 },
  );
}
