/*
 * Draws the passcode entry and leaves its rules to PasscodeScreenState. Key presses go from
 * Keyboard to the state, which reports the entry to the owner through onEntered; the owner's
 * answer comes back over verificationResults and changes the state's fields. From those fields the
 * screen derives the filled circles, their jump, the label of the delete key, the lock-out notice
 * and the closing "done" button. Set-up mode adds a bar with a back button and moves the title
 * into it.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraGreenColor500,
  withOpacity,
} from '../../Configs/app_constants';
import { usePlatform } from '../../Services/Providers/RootContext';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi } from '../../Utils/state';
import { NTPWrapped } from '../NTPWrapped';
import {
  PASSCODE_LENGTH,
  PasscodeScreenState,
  type PasscodeScreenOptions,
} from './PasscodeScreenState';
import { BackArrowIcon } from '../BackArrowIcon';

/**
 * The caller supplies the same options the state takes; close is left out because the screen
 * provides it from its own navigator.
 */
export type PasscodeScreenProps = PasscodeScreenOptions;

/** One circle of the entry: filled once its digit is typed. */
export function Circle({
  filled,
  color,
  extraSize,
}: {
  /**
   * When false, the attribute data-filled is left off altogether instead of being written as
   * "false", so a selector can test for its presence.
   */
  filled: boolean;
  color: string;
  /**
   * Bottom margin in pixels, driven by the state's shake value from 0 to 10. The row aligns
   * circles to its lower edge, so a margin lifts them: with 20 pixels of circle and a jump of 10
   * they just fit the row's height of 30.
   */
  extraSize: number;
}) {
  return (
    <Box
      data-filled={filled || undefined}
      sx={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        border: `1px solid ${color}`,
        bgcolor: filled ? color : 'transparent',
        mb: `${extraSize}px`,
        boxSizing: 'border-box',
      }}
    />
  );
}

/**
 * The 0 is missing here because it shares its row with the delete key, which Keyboard builds by
 * hand.
 */
const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The keypad: three rows of digits, then an empty place, 0 and the delete/cancel key. */
export function Keyboard({
  color,
  onDigit,
  onDeleteCancel,
  isEmpty,
  cancelLabel,
  deleteLabel,
}: {
  /**
   * Used for outline and digit; while a key is pressed it fills the key and the digit turns
   * transparent.
   */
  color: string;
  onDigit: (d: string) => void;
  /**
   * One callback for both meanings of the last key: the state removes a digit, or closes the
   * screen when the entry is empty.
   */
  onDeleteCancel: () => void;
  /**
   * Must follow the same entry the state tests, otherwise the key could read as delete while a
   * press closes the screen.
   */
  isEmpty: boolean;
  cancelLabel: string;
  deleteLabel: string;
}) {
  // Takes the digit alone, so it can be handed straight to map, whose extra index argument is
  // ignored. The digit also serves as the React key, which works because no digit occurs twice
  // within a row.
  const key = (digit: string) => (
    <ButtonBase
      key={digit}
      onClick={() => onDigit(digit)}
      aria-label={digit}
      sx={{
        width: 80,
        height: 80,
        borderRadius: '50%',
        border: `1px solid ${color}`,
        color,
        fontSize: 30,
        '&:active': { bgcolor: color, color: 'transparent' },
        '& .MuiTouchRipple-child': { backgroundColor: color, opacity: 0.4 },
      }}
    >
      {digit}
    </ButtonBase>
  );
  // The index is both React key and spacing rule: row 0 gets no top margin, later rows get 15
  // pixels. The hand-built last row passes 3 to continue after the three rows of ROWS.
  const row = (cells: ReactNode[], i: number) => (
    <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', mt: i ? '15px' : 0 }}>
      {cells}
    </Box>
  );
  // The empty box is as wide as a key. With space-between, 0 would move to the left edge without
  // it.
  return (
    <Box sx={{ mx: '40px' }}>
      {ROWS.map((digits, i) => row(digits.map(key), i))}
      {row(
        [
          <Box key="empty" sx={{ width: 80, height: 80 }} />,
          key('0'),
          <ButtonBase
            key="delete"
            onClick={onDeleteCancel}
            sx={{ width: 80, height: 80, borderRadius: '50%', color: '#fff', fontSize: 16 }}
          >
            {isEmpty ? cancelLabel : deleteLabel}
          </ButtonBase>,
        ],
        3,
      )}
    </Box>
  );
}

/** Full-screen entry of a four-digit passcode. */
export function PasscodeScreen(props: PasscodeScreenProps) {
  const { navigator } = useUi();
  const platform = usePlatform();
  const context = useLocalization();
  // The spread copies the props as they are when this factory runs, so the state created keeps
  // that onEntered and that result stream even if later props differ. Its close pops the
  // navigator, as do the back and "done" buttons.
  const state = useScreenState(
    () => new PasscodeScreenState({ ...props, close: () => navigator.pop() }),
  );
  const background = Thm.isDarktheme(props.prefs)
    ? quillmoraAPPBARcolorDarkMode
    : quillmoraAPPBARcolorLightMode;
  // Text, outlines and circles take their colour from the background just chosen, so a changed bar
  // colour needs no second setting here.
  const contrast = pickTextColorBasedOnBgColorAdvanced(background);
  const color = cssColor(contrast);
  const t = (key: string) => getTranslated(context, key);

  // The "done" button depends on lastResult alone, not on the mode: it also appears while checking
  // if a true answer arrives and shouldPop is false. The lock-out notice needs countTries as well
  // as lockedOut.
  return (
    <NTPWrapped time={platform.networkTime}>
      <Box
        data-testid="passcode-screen"
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          bgcolor: cssColor(background),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.setupMode && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
            <IconButton aria-label="back" onClick={() => navigator.pop()} sx={{ color }}>
              <BackArrowIcon sx={{ fontSize: 30 }} />
            </IconButton>
            <Typography sx={{ color, fontSize: 20, fontWeight: 500 }}>{props.title}</Typography>
          </Box>
        )}
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            py: 3,
          }}
        >
          <Typography sx={{ color, fontSize: 16, textAlign: 'center' }}>
            {props.setupMode ? t('hardguess') : props.title}
          </Typography>
          <Box
            aria-label={`${state.entry.length} of ${PASSCODE_LENGTH}`}
            sx={{
              mx: '60px',
              my: '30px',
              height: 30,
              display: 'flex',
              justifyContent: 'space-evenly',
              alignItems: 'flex-end',
            }}
          >
            {Array.from({ length: PASSCODE_LENGTH }, (_, i) => (
              <Circle
                key={i}
                filled={i < state.entry.length}
                color={color}
                extraSize={state.shake}
              />
            ))}
          </Box>
          <Keyboard
            color={color}
            onDigit={(d) => state.onKeyboardButtonPressed(d)}
            onDeleteCancel={() => state.onDeleteCancelButtonPressed()}
            isEmpty={state.entry.length === 0}
            cancelLabel={props.cancelLabel}
            deleteLabel={props.deleteLabel}
          />
          {props.countTries && state.lockedOut && (
            <Typography
              sx={{
                mt: 3,
                mx: 3,
                color: '#fff',
                fontSize: 14,
                fontWeight: 300,
                lineHeight: 1.4,
                textAlign: 'center',
              }}
            >
              {t('trylater')}
            </Typography>
          )}
        </Box>
        {state.lastResult && (
          <Box sx={{ p: '15px', pb: '20px' }}>
            <ButtonBase
              onClick={() => navigator.pop()}
              sx={{
                width: '100%',
                height: 72,
                bgcolor: cssColor(quillmoraGreenColor500),
                color: '#fff',
                fontSize: 17,
                fontWeight: 600,
                borderRadius: '4px',
                boxShadow: `0 1px 3px ${cssColor(withOpacity(0xff000000, 0.3))}`,
              }}
            >
              {t('done')}
            </ButtonBase>
          </Box>
        )}
      </Box>
    </NTPWrapped>
  );
}
