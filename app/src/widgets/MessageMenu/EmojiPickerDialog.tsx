// Any emoji as a reaction: the emoji picker in a dialog over the whole screen.
import { Box } from '@mui/material';
import type { Preferences } from '../../platform/preferences';
import type { Navigator } from '../../Utils/state/Navigator';
import { EmojiPicker } from '../EmojiPicker';

/** Resolves with the chosen emoji; a tap outside closes the dialog with none. */
export function pickReactionEmoji(
  navigator: Navigator,
  options: { prefs?: Preferences; noRecentsText: string },
): Promise<string | undefined> {
  return navigator.showDialog<string>(
    (close) => (
      <Box data-testid="reaction-picker" sx={{ width: '90cqw', maxWidth: 420 }}>
        <EmojiPicker
          onEmojiSelected={(emoji) => close(emoji)}
          onBackspacePressed={() => {}}
          prefs={options.prefs}
          noRecentsText={options.noRecentsText}
          height={Math.round(window.innerHeight / 1.7)}
          columns={8}
        />
      </Box>
    ),
    { radius: 10 },
  );
}
