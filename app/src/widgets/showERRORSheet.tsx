/*
 * Shows a failure in a bottom sheet and lets the caller wait until the user has done with it. The
 * navigator is handed a builder and passes it the sheet's `close`, which ends up as the handler of
 * the close button. The wording comes from a pure function of code and message, so it can be
 * worked out without drawing a sheet.
 */
import CloseOutlinedIcon from '@mui/icons-material/CloseOutlined';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { cssColor, quillmoraBlack } from '../Configs/app_constants';
import type { Navigator } from '../Utils/state/Navigator';

const blueGrey500 = 'rgba(96, 125, 139, 0.5)';
const pink400 = '#ec407a';

/** The text under "Failed !": the message, then the code when there is one. */
export function errorSheetText(code: string, message: string): string {
  // Code "42" with message "No network" gives "No network.", a blank line and " ERR_CODE_42". The
  // full stop is added here, so a message sent with a code comes without its own; with an empty
  // code the message is shown untouched.
  return code === '' ? message : `${message}.\n\n ERR_CODE_${code}`;
}

/** The blocking-error sheet; resolves once it has closed. */
export async function showERRORSheet(
  navigator: Navigator,
  code: string,
  message: string,
): Promise<void> {
  // The awaited value is dropped: the close button calls `close` with its click event, and that
  // must not reach callers as a result.
  await navigator.showSheet(
    (close) => <ErrorSheet code={code} message={message} onClose={close} />,
    {
      background: '#fff',
      radius: 10,
    },
  );
}

function ErrorSheet(props: { code: string; message: string; onClose: () => void }) {
  return (
    <Box
      sx={{
        height: '49vh',
        '@supports (height: 1cqh)': { height: '49cqh' },
        boxSizing: 'border-box',
        px: '28px',
        py: '17px',
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        overflowY: 'auto',
        color: cssColor(quillmoraBlack),
        textAlign: 'center',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Close" onClick={props.onClose} sx={{ color: blueGrey500 }}>
          <CloseOutlinedIcon />
        </IconButton>
      </Box>
      <ErrorOutlineRoundedIcon sx={{ fontSize: 80, color: pink400 }} />
      <Typography
        component="h2"
        sx={{ mt: '25px', fontSize: 17, fontWeight: 700, lineHeight: 1.4, color: 'inherit' }}
      >
        Failed !
      </Typography>
      <Typography
        sx={{ mt: '16px', lineHeight: 1.4, whiteSpace: 'pre-wrap', color: 'inherit' }}
        data-testid="error-sheet-text"
      >
        {errorSheetText(props.code, props.message)}
      </Typography>
    </Box>
  );
}
