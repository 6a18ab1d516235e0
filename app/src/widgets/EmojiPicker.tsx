/*
 * Shows emoji in a grid with a row of category tabs and reports each tap to its owner; it holds no
 * text itself. The recent list is read once from the preferences, then kept in component state,
 * and each pick updates the state and the stored list together. The other categories come straight
 * from the fixed table.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import EmojiEmotionsIcon from '@mui/icons-material/EmojiEmotions';
import EmojiSymbolsIcon from '@mui/icons-material/EmojiSymbols';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import FlagIcon from '@mui/icons-material/Flag';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import PetsIcon from '@mui/icons-material/Pets';
import SportsSoccerIcon from '@mui/icons-material/SportsSoccer';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useState, type ComponentType } from 'react';
import { cssColor, quillmoraPRIMARYcolor } from '../Configs/app_constants';
import type { Preferences } from '../platform/preferences';
import { EMOJI_CATEGORIES, EMOJI_TABLE, withRecent, type EmojiCategory } from './emojiTable';

/**
 * The name the list is stored under; changing it would leave users' saved recents behind.
 */
const RECENT_KEY = 'emoji_recent';

/**
 * Typed as a Record over the categories, so adding a category without an icon fails to compile.
 */
const ICONS: Record<EmojiCategory, ComponentType<{ sx?: object }>> = {
  recent: AccessTimeIcon,
  smileys: EmojiEmotionsIcon,
  animals: PetsIcon,
  foods: FastfoodIcon,
  activities: SportsSoccerIcon,
  travel: DirectionsCarIcon,
  objects: LightbulbOutlinedIcon,
  symbols: EmojiSymbolsIcon,
  flags: FlagIcon,
};

/** The recently used emoji kept on the device, newest first. */
export function loadRecentEmoji(prefs: Preferences | undefined): string[] {
  // Runs while the picker first renders, so an exception from the stored value would break the
  // whole picker instead of just the recent tab.
  try {
    return prefs?.getStringList(RECENT_KEY) ?? [];
  } catch {
    // An unreadable list counts as empty; the next pick then stores a new one.
    return [];
  }
}

export interface EmojiPickerProps {
  onEmojiSelected: (emoji: string) => void;
  /**
   * Only signals the press. The owner decides what to delete, since the picker does not know the
   * text.
   */
  onBackspacePressed: () => void;
  /** Where the recently used emoji are kept; without it they last as long as the picker. */
  prefs?: Preferences;
  /** Shown in the recent tab while it is empty. */
  noRecentsText: string;
  /**
   * Total height in pixels including the tab row, 300 by default; the grid scrolls within what is
   * left.
   */
  height?: number;
  /**
   * Emoji per row, 7 by default; the columns share the width equally.
   */
  columns?: number;
}

/** A grid of emoji by category, opening on the recently used ones, with a backspace key. */
export function EmojiPicker({
  onEmojiSelected,
  onBackspacePressed,
  prefs,
  noRecentsText,
  height = 300,
  columns = 7,
}: EmojiPickerProps) {
  // The function form reads the preferences on the first render only, so later changes made
  // elsewhere do not show until the picker is mounted again.
  const [recent, setRecent] = useState(() => loadRecentEmoji(prefs));
  const [category, setCategory] = useState<EmojiCategory>('recent');
  const primary = cssColor(quillmoraPRIMARYcolor);
  // Recents come from state and not from the table, so a pick made in the recent tab shows in its
  // own grid at once.
  const shown = category === 'recent' ? recent : EMOJI_TABLE[category];

  // Updates the list, stores it and then tells the owner.
  const pick = (emoji: string) => {
    const next = withRecent(recent, emoji);
    setRecent(next);
    // Not awaited, and a rejected write is ignored: the emoji is still inserted and the list still
    // holds for as long as the picker is open. Without preferences the whole chain is skipped.
    prefs?.setStringList(RECENT_KEY, next).catch(() => {});
    onEmojiSelected(emoji);
  };

  // The grid gives way to noRecentsText whenever the shown list is empty. Emoji serve as React
  // keys, so a list must not hold the same one twice.
  return (
    <Box
      data-testid="emoji-picker"
      sx={{ height, bgcolor: '#f2f2f2', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid #ddd' }}>
        <Box sx={{ display: 'flex', flex: 1, overflowX: 'auto' }}>
          {EMOJI_CATEGORIES.map((c) => {
            // Needs the capital letter: JSX would treat a lower-case name as an HTML tag.
            const Icon = ICONS[c];
            // Drives the underline, the icon colour and aria-pressed, so what is seen and what a
            // screen reader announces agree.
            const selected = c === category;
            return (
              <ButtonBase
                key={c}
                data-category={c}
                aria-pressed={selected}
                onClick={() => setCategory(c)}
                sx={{
                  flex: '1 0 32px',
                  height: 40,
                  borderBottom: `2px solid ${selected ? primary : 'transparent'}`,
                }}
              >
                <Icon sx={{ fontSize: 20, color: selected ? primary : 'grey.600' }} />
              </ButtonBase>
            );
          })}
        </Box>
        <IconButton
          data-testid="emoji-backspace"
          onClick={onBackspacePressed}
          sx={{ color: primary }}
        >
          <BackspaceOutlinedIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Typography sx={{ color: 'grey.600', fontSize: 15 }}>{noRecentsText}</Typography>
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            alignContent: 'start',
          }}
        >
          {shown.map((emoji) => (
            <ButtonBase
              key={emoji}
              data-emoji={emoji}
              onClick={() => pick(emoji)}
              sx={{ fontSize: 32, lineHeight: 1.3, py: '2px' }}
            >
              {emoji}
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}
