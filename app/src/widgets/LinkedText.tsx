import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { linkify, type TextSegment } from './linkify';

/** Selectable text whose web and e-mail addresses are links that call back with the address. */
export function LinkedText({
  text,
  onOpenLink,
  linkColor,
  sx,
  testId,
  shownAs,
}: {
  text: string;
  onOpenLink: (url: string) => void;
  /** How a link reads; as written when absent. */
  shownAs?: (link: TextSegment & { kind: 'url' | 'email' }) => string;
  /** The links' colour; the text's own when absent. */
  linkColor?: string;
  sx?: SxProps<Theme>;
  testId?: string;
}) {
  return (
    <Typography
      data-testid={testId}
      // What a user wrote runs in its own direction, whatever the app's language.
      dir="auto"
      sx={[
        { whiteSpace: 'pre-wrap', wordBreak: 'break-word', userSelect: 'text' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {linkify(text).map((s, i) =>
        s.kind === 'text' ? (
          s.text
        ) : (
          <Box
            key={i}
            component="a"
            href={s.url}
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              onOpenLink(s.url);
            }}
            sx={{ color: linkColor ?? 'inherit', textDecoration: 'underline' }}
          >
            {shownAs ? shownAs(s) : s.text}
          </Box>
        ),
      )}
    </Typography>
  );
}
