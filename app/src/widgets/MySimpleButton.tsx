/*
 * Draws a full-width or fixed-size button with one line of styling rules, turning the app's colour
 * values into CSS. A press goes through an optional call, so a button without onPressed stays
 * enabled and does nothing.
 */
import { ButtonBase } from '@mui/material';
import { cssColor, type Color } from '../Configs/app_constants';

export interface MySimpleButtonProps {
  buttonText: string;
  buttonColor?: Color;
  textColor?: Color;
  /** Width in pixels; the screen width less 40 when absent. */
  width?: number | string;
  height?: number;
  /** Letter spacing; 2 when absent. */
  spacing?: number;
  onPressed?: () => void;
}

/** A rectangular text button. */
export function MySimpleButton(props: MySimpleButtonProps) {
  // Compared with undefined rather than tested for truth, so a colour value of 0 still reaches
  // cssColor. The result paints both fill and border, which makes a button without a colour fully
  // see-through.
  const color = props.buttonColor !== undefined ? cssColor(props.buttonColor) : 'transparent';
  return (
    <ButtonBase
      onClick={() => props.onPressed?.()}
      sx={{
        width: props.width ?? 'calc(100% - 40px)',
        height: props.height ?? 50,
        boxSizing: 'border-box',
        bgcolor: color,
        border: `1px solid ${color}`,
        borderRadius: '5px',
        px: '16px',
        py: '10px',
        fontSize: 15,
        color: props.textColor !== undefined ? cssColor(props.textColor) : '#fff',
        letterSpacing: `${props.spacing ?? 2}px`,
        textAlign: 'center',
      }}
    >
      {props.buttonText}
    </ButtonBase>
  );
}
