import { Button } from '@mui/material';
import type { ReactNode } from 'react';

export interface MyElevatedButtonProps {
  child: ReactNode;
  /** A CSS colour; the button keeps it in every state. */
  color: string;
  onPressed: () => void;
}

/** A raised button in one colour. */
export const MyElevatedButton = {
  myElevatedButton({ child, color, onPressed }: MyElevatedButtonProps): ReactNode {
    return (
      <Button
        variant="contained"
        disableElevation
        onClick={onPressed}
        sx={{
          m: '2px',
          bgcolor: color,
          boxShadow: '0 0.5px 1px rgba(0,0,0,0.25)',
          '&:hover, &:active, &:focus-visible, &.Mui-disabled': { bgcolor: color },
        }}
      >
        {child}
      </Button>
    );
  },
};
