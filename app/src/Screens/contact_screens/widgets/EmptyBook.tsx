import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor, quillmoraPRIMARYcolor } from '../../../Configs/app_constants';

/** A contact list with nobody in it: the text, a retry of the match, and what else fits. */
export function EmptyBook(props: {
  text: string;
  color: string;
  onRetry: () => void;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        pt: 'calc(100cqh / 2.5 - 56px)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Typography sx={{ color: props.color }}>{props.text}</Typography>
      <IconButton
        aria-label="Refresh"
        onClick={props.onRetry}
        sx={{ mt: 3, color: cssColor(quillmoraPRIMARYcolor) }}
      >
        <RefreshIcon sx={{ fontSize: 40 }} />
      </IconButton>
      {props.children}
    </Box>
  );
}
