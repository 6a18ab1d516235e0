/*
 * Draws the outlined box around the phone field and passes the owner's text, colours and callbacks
 * through to it. It keeps no state: the number travels through value and onChange, while the
 * chosen country is reported separately through onNumberChanged.
 */
import { Box } from '@mui/material';
import { cssColor, type Color } from '../../Configs/app_constants';
import { getTranslated, useLocalization } from '../../Services/localization';
import { IntlPhoneField } from './IntlPhoneField';
import type { PhoneNumber } from './PhoneNumber';

export interface MobileInputWithOutlineProps {
  /** The national number (the field's text). */
  value: string;
  onChange: (text: string) => void;
  initialIsoCode?: string | null;
  /**
   * The translated prompt stands in when this is null or undefined; an empty string is kept as an
   * empty hint.
   */
  hintText?: string;
  borderColor: Color;
  /**
   * Colours the hint and the picker's arrow. The typed number has its own black, which is half as
   * opaque when the field is disabled.
   */
  textColor: Color;
  /**
   * Carries the country and its dial code, not the digits; those arrive through onChange.
   */
  onNumberChanged: (n: PhoneNumber) => void;
  enabled?: boolean;
}

/**
 * Removes anything but 0 to 9, a leading plus included: "+12 (3) 4-5" becomes "12345".
 */
const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** The boxed phone-number input with its country chooser. */
export function MobileInputWithOutline(props: MobileInputWithOutlineProps) {
  const context = useLocalization();
  const { enabled = true } = props;
  const textColor = cssColor(props.textColor);
  return (
    <Box
      dir="ltr"
      sx={{
        width: '100%',
        height: 50,
        boxSizing: 'border-box',
        bgcolor: '#fff',
        border: `1.5px solid ${cssColor(props.borderColor)}`,
        borderRadius: '5px',
        pt: '5px',
        pb: '7px',
        px: '4px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <IntlPhoneField
        value={props.value}
        onChange={props.onChange}
        initialIsoCode={props.initialIsoCode}
        arrowColor={textColor}
        enabled={enabled}
        inputFormatter={digitsOnly}
        hintText={props.hintText ?? getTranslated(context, 'enter_mobilenumber')}
        hintStyle={{ color: textColor, fontSize: 15.5, letterSpacing: 1, fontWeight: 400 }}
        style={{
          color: enabled ? 'rgba(0, 0, 0, 0.87)' : 'rgba(0, 0, 0, 0.435)',
          fontSize: 16,
          fontWeight: 700,
          letterSpacing: 1,
        }}
        onNumberChanged={props.onNumberChanged}
      />
    </Box>
  );
}
