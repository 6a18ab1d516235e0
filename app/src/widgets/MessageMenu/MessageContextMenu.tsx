// The floating menu of one message in any conversation: a bar of quick reactions with a "+" for
// any emoji, and the actions the conversation offers for that message, over a dimmed screen.
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import LanguageIcon from '@mui/icons-material/Language';
import ReplyIcon from '@mui/icons-material/Reply';
import TranslateIcon from '@mui/icons-material/Translate';
import { Box, ButtonBase, Divider, IconButton, Typography } from '@mui/material';
import { Fragment, type ComponentType } from 'react';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraWhite,
} from '../../Configs/app_constants';

import { MENU_WIDTH, type MessageMenuAction } from './menuActions';

/**
 * Lets users of the menu import the action type from here along with the component.
 */
export type { MessageMenuAction };

/** The quick reactions of the bar, in their order. */
export const QUICK_REACTIONS = ['👍', '❤', '😂', '😱', '😢'] as const;

/**
 * The word and icon of each action. As a `Record` over the action type, it fails to compile when a
 * new action has no entry. `label` is a translation key, not shown text, and `mirrored` flips the
 * icon: forward is the reply arrow turned round.
 */
const ENTRY: Record<
  MessageMenuAction,
  { label: string; Icon: ComponentType<{ sx?: object }>; mirrored?: boolean }
> = {
  deleteForMe: { label: 'dltforme', Icon: DeleteIcon },
  deleteForEveryone: { label: 'dltforeveryone', Icon: DeleteIcon },
  blockBroadcast: { label: 'blockbroadcast', Icon: BlockIcon },
  copy: { label: 'copy', Icon: ContentCopyIcon },
  forward: { label: 'forward', Icon: ReplyIcon, mirrored: true },
  reply: { label: 'reply', Icon: ReplyIcon },
  translate: { label: 'translate', Icon: TranslateIcon },
  setLanguage: { label: 'setlang', Icon: LanguageIcon },
};

export interface MessageContextMenuProps {
  /** Where the menu stands, inside the screen. */
  position: { x: number; y: number };
  /**
   * Drawn from top to bottom in the order given, with a line above each. The action is also the
   * React key, so it may appear only once; an empty list leaves the reaction bar alone.
   */
  actions: readonly MessageMenuAction[];
  /** The user's current reaction to the message. */
  myReaction: string | null;
  /**
   * Chooses the ink, the dividing lines and the menu's background together.
   */
  dark: boolean;
  t: (key: string) => string;
  /**
   * Called with the tapped emoji even when it is already the user's reaction; telling a new
   * reaction from a repeated one is up to the caller.
   */
  onReact: (emoji: string) => void;
  /** The "+": any emoji, from the picker. */
  onMoreReactions: () => void;
  /**
   * Runs after `onClose`, with the action's name rather than its label.
   */
  onAction: (action: MessageMenuAction) => void;
  /**
   * Called for a tap on the dimmed area and before the callback of each choice. The component
   * keeps no open state of its own, so the menu stays until the caller stops rendering it.
   */
  onClose: () => void;
}

/** The menu over a dimmed screen; a tap outside, or any choice, closes it. */
export function MessageContextMenu(props: MessageContextMenuProps) {
  const { position, actions, myReaction, dark, t, onClose } = props;
  const ink = dark ? 'rgba(255, 255, 255, 0.87)' : 'rgba(0, 0, 0, 0.87)';
  const line = dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.5)';
  // Wraps a callback into a click handler that closes first and runs second. The order matters for
  // choices that open something themselves, such as the picker behind the "+": closing afterwards
  // could act on what was just opened. The click event is not passed on, so `run` takes no
  // arguments.
  const choose = (run: () => void) => () => {
    onClose();
    run();
  };
  // The dim and the menu are siblings, not nested, so a click inside the menu does not bubble to
  // the dim's `onClose`; a tap between the buttons leaves the menu open. The menu's z-index of 21
  // keeps it above the dim's 20. Both are placed absolutely, so they fill and measure from the
  // nearest positioned ancestor.
  return (
    <>
      <Box
        data-testid="menu-dim"
        onClick={onClose}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.2)', zIndex: 20 }}
      />
      <Box
        role="menu"
        data-testid="message-menu"
        sx={{
          position: 'absolute',
          // The page's writing direction flips left and right; the anchor is a left edge.
          left: position.x,
          top: position.y,
          width: MENU_WIDTH,
          bgcolor: cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraWhite),
          color: ink,
          borderRadius: '10px',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
          overflow: 'hidden',
          zIndex: 21,
          direction: 'inherit',
        }}
      >
        <Box
          data-testid="reaction-bar"
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '12px', py: '8px' }}
        >
          {QUICK_REACTIONS.map((emoji) => {
            // Marks the user's own reaction with a grey disc and a smaller glyph, 17 instead of 23
            // in the same 32-pixel button. With null, or an emoji that is not in the bar, no
            // button is marked.
            const mine = emoji === myReaction;
            return (
              <ButtonBase
                key={emoji}
                aria-label={emoji}
                aria-pressed={mine}
                onClick={choose(() => props.onReact(emoji))}
                sx={{
                  width: 32,
                  height: 32,
                  borderRadius: '50%',
                  fontSize: mine ? 17 : 23,
                  bgcolor: mine ? 'rgba(0, 0, 0, 0.2)' : 'transparent',
                  color: emoji === '❤' ? '#e53935' : undefined,
                }}
              >
                {emoji}
              </ButtonBase>
            );
          })}
          <IconButton
            size="small"
            aria-label={t('reactions')}
            onClick={choose(props.onMoreReactions)}
            sx={{ color: ink }}
          >
            <AddIcon />
          </IconButton>
        </Box>
        {actions.map((action) => {
          // The lookup needs no fallback, since the table has an entry for each action of the
          // type.
          const { label, Icon, mirrored } = ENTRY[action];
          return (
            <Fragment key={action}>
              <Divider sx={{ borderColor: line, borderBottomWidth: 0.5 }} />
              <ButtonBase
                role="menuitem"
                data-action={action}
                onClick={choose(() => props.onAction(action))}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  px: '16px',
                  py: '12px',
                  gap: '5px',
                }}
              >
                <Icon
                  sx={{
                    fontSize: 20,
                    opacity: 0.8,
                    transform: mirrored ? 'scaleX(-1)' : undefined,
                  }}
                />
                <Typography sx={{ fontSize: 14, color: ink }}>{t(label)}</Typography>
              </ButtonBase>
            </Fragment>
          );
        })}
      </Box>
    </>
  );
}
