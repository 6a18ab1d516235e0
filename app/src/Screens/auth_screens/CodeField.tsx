/*
 * Draws a row of boxes and lays one invisible input over them, so typing, pasting and message
 * autofill all reach a single field. The parent owns the text: an edit goes out through onChange
 * and comes back as value, from which the boxes are painted.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';

/**
 * CodeSender and CodeVerification cut and check codes with a literal 6, so a change here has to be
 * matched there.
 */
const LENGTH = 6;

/** Six boxes for a one-time code, always left to right; one input lies over them. */
export function CodeField({
  value,
  onChange,
  onDone,
  label,
}: {
  value: string;
  /**
   * Gets the raw text, which may hold letters, since inputMode only suggests a keyboard; the
   * handler has to filter it.
   */
  onChange: (text: string) => void;
  onDone: () => void;
  label: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the input once on mount, so later renders do not pull focus
  // back.
  useEffect(() => input.current?.focus(), []);
  useEffect(() => {
    // A full code closes the keyboard.
    if (value.length === LENGTH) input.current?.blur();
  }, [value]);
  return (
    <Box dir="ltr" sx={{ position: 'relative', display: 'flex', gap: 1, justifyContent: 'center' }}>
      {Array.from({ length: LENGTH }, (_, i) => (
        <Box
          key={i}
          aria-hidden
          sx={{
            width: 40,
            height: 48,
            border: '1.5px solid rgba(158,158,158,0.1)',
            borderBottomColor: i === value.length ? 'secondary.main' : 'rgba(158,158,158,0.3)',
            borderRadius: '6px',
            display: 'grid',
            placeItems: 'center',
            fontSize: 22,
            fontWeight: 600,
            color: '#1e1e1e',
            bgcolor: 'rgba(158,158,158,0.06)',
          }}
        >
          {value[i] ?? ''}
        </Box>
      ))}
      <Box
        component="input"
        ref={input}
        value={value}
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={LENGTH}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        onKeyDown={(e: React.KeyboardEvent) => {
          // Enter reports even a short code; checking the length is left to the handler.
          if (e.key === 'Enter') onDone();
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          opacity: 0,
          border: 0,
          fontSize: 16,
          caretColor: 'transparent',
        }}
      />
    </Box>
  );
}
