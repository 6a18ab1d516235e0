/*
 * Combines a country button and a number input into one field. The text belongs to the owner, who
 * passes value and receives onChange, while the chosen country and the search live in an
 * IntlPhoneFieldState shared by the field and its picker. Pressing the button opens the picker in
 * a dialog; the country it closes with is handed to the state. The owner hears of the resulting
 * number through onNumberChanged.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SearchIcon from '@mui/icons-material/Search';
import { Box, ButtonBase, Divider, InputAdornment, InputBase, TextField } from '@mui/material';
import type { CSSProperties } from 'react';
import { useEffect } from 'react';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import type { Country } from './countryTable';
import { flagUrl } from './flags';
import { IntlPhoneFieldState } from './IntlPhoneFieldState';
import type { PhoneNumber } from './PhoneNumber';

export interface IntlPhoneFieldProps {
  value: string;
  /**
   * Receives the text after inputFormatter. The owner must pass it back as value, since the input
   * shows nothing else.
   */
  onChange: (text: string) => void;
  /** The number's text style. */
  style?: CSSProperties;
  hintText?: string;
  hintStyle?: CSSProperties;
  /** Keeps only what the owner allows (digits, for phone numbers). */
  inputFormatter?: (text: string) => string;
  enabled?: boolean;
  /**
   * Read when the state is created; this component does not pass a later change on to an existing
   * state.
   */
  initialIsoCode?: string | null;
  arrowColor?: string;
  onNumberChanged: (n: PhoneNumber) => void;
  /** Accessible name of the number input. */
  label?: string;
}

/**
 * The height is three quarters of the width, so the default 32 gives 24. The alt text is empty
 * because the name or dial code stands beside the flag.
 */
export function Flag({ code, width = 32 }: { code: string; width?: number }) {
  return (
    <Box
      component="img"
      src={flagUrl(code)}
      alt=""
      loading="lazy"
      sx={{ width, height: (width * 3) / 4, flex: 'none', objectFit: 'cover', borderRadius: '2px' }}
    />
  );
}

const PICKER_LABEL = 'Country / Region';

/** A phone number input with a country button; the button opens a searchable country list. */
export function IntlPhoneField(props: IntlPhoneFieldProps) {
  const { enabled = true } = props;
  const { navigator } = useUi();
  const state = useScreenState(
    () => new IntlPhoneFieldState(props.initialIsoCode, props.onNumberChanged),
  );
  // Has no dependency list, so it runs after every render and the state calls the owner's current
  // callback. Otherwise it would keep the one from its creation, with whatever old values that
  // closure holds.
  useEffect(() => state.setCallback(props.onNumberChanged));
  const country = state.selectedCountry;

  const openPicker = () => {
    // Repeats the button's disabled setting, so the picker stays shut however this function is
    // reached.
    if (!enabled) return;
    // Runs before the dialog is requested, so the picker's first drawing already sees what this
    // call did to the state.
    state.openPicker();
    void navigator
      .showDialog<Country>((close) => <CountryPicker state={state} onChoose={(c) => close(c)} />, {
        label: PICKER_LABEL,
      })
      .then((chosen) => {
        // A dialog that ends without a country leaves the current selection as it was.
        if (chosen) state.choose(chosen);
      });
  };

  // Fixed to left-to-right, so the country button and dial code stay before the number in
  // right-to-left languages too.
  return (
    <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <ButtonBase
        onClick={openPicker}
        disabled={!enabled}
        aria-label={`Country: ${country.name} +${country.dial_code}`}
        sx={{ display: 'flex', alignItems: 'center', flex: 'none', pr: '8px' }}
      >
        <ArrowDropDownIcon sx={{ color: props.arrowColor }} />
        <Box sx={{ width: 4 }} />
        <Flag code={country.code} />
        <Box sx={{ width: 8 }} />
        <Box
          component="span"
          sx={{
            fontWeight: 700,
            whiteSpace: 'nowrap',
            color: enabled ? 'rgba(0,0,0,1)' : 'rgba(0,0,0,0.5)',
          }}
        >
          +{country.dial_code}
        </Box>
      </ButtonBase>
      <Box sx={{ width: 8 }} />
      <InputBase
        value={props.value}
        disabled={!enabled}
        placeholder={props.hintText}
        inputProps={{
          inputMode: 'numeric',
          autoComplete: 'tel-national',
          'aria-label': props.label ?? props.hintText,
          style: { textAlign: 'left', ...props.style },
        }}
        onChange={(e) => {
          // Formatting comes first, so characters the owner does not allow never reach onChange.
          const text = props.inputFormatter ? props.inputFormatter(e.target.value) : e.target.value;
          props.onChange(text);
          // Comes after onChange, so the owner has been told the new text before the state reacts.
          // The text itself is not passed along.
          state.textChanged();
        }}
        sx={{
          flex: 1,
          '& input::placeholder': { opacity: 1, ...props.hintStyle },
          '& input.Mui-disabled': { WebkitTextFillColor: 'unset' },
        }}
      />
    </Box>
  );
}

function CountryPicker({
  state,
  onChoose,
}: {
  state: IntlPhoneFieldState;
  /**
   * Closes the dialog with the country; the state is changed afterwards, by the field that opened
   * it.
   */
  onChoose: (c: Country) => void;
}) {
  // The picker is drawn inside a dialog, not within the field, so it watches the state itself to
  // keep the search text and the list current.
  useWatch(state);
  // The fixed height keeps the dialog from shrinking as the search narrows the list, and the list
  // scrolls beneath the search box. Rows are keyed by code and dial code together, so entries
  // sharing one of the two stay distinct.
  return (
    <Box
      sx={{
        p: 2,
        width: 'min(360px, 80vw)',
        height: '70vh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TextField
        variant="standard"
        label="Search by Country / Region Name"
        value={state.searchText}
        onChange={(e) => state.search(e.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ height: 20, flex: 'none' }} />
      <Box role="list" sx={{ overflowY: 'auto', flex: 1 }}>
        {state.filteredCountries.map((c) => (
          <Box key={`${c.code}${c.dial_code}`} role="listitem">
            <ButtonBase
              onClick={() => onChoose(c)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, py: 1.25, px: 0.5 }}
            >
              <Flag code={c.code} />
              <Box component="span" sx={{ fontWeight: 700, flex: 1, textAlign: 'left' }}>
                {c.name}
              </Box>
              <Box component="span" sx={{ fontWeight: 700 }}>
                +{c.dial_code}
              </Box>
            </ButtonBase>
            <Divider sx={{ borderBottomWidth: 1 }} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
