import CheckIcon from '@mui/icons-material/Check';
import { Box } from '@mui/material';
import { cssColor, quillmoraPRIMARYcolor } from '../../../Configs/app_constants';

/** The small bordered box at a picker row's corner, ticked while the row is chosen. */
export function TickBox({ checked, label }: { checked: boolean; label?: string }) {
  return (
    <Box
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      sx={{
        width: 24,
        height: 24,
        borderRadius: '5px',
        border: '1px solid',
        borderColor: 'grey.500',
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <CheckIcon
        sx={{ fontSize: 19, color: checked ? cssColor(quillmoraPRIMARYcolor) : 'transparent' }}
      />
    </Box>
  );
}
