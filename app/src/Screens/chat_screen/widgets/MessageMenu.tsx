import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ReplyIcon from '@mui/icons-material/Reply';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment, type ComponentType } from 'react';
import { cssColor, quillmoraWhite } from '../../../Configs/app_constants';
import { MENU_WIDTH, MessageType, type Message } from '../ChatEntries';

export type MenuAction = 'copy' | 'reply';

/** The entries a message offers, in their order: copy for texts, reply for every message. */
export function menuActions(entry: Message): MenuAction[] {
  const actions: MenuAction[] = [];
  if (entry.doc['type'] === MessageType.text) actions.push('copy');
  actions.push('reply');
  return actions;
}

const ENTRY: Record<MenuAction, { label: string; Icon: ComponentType<{ sx?: object }> }> = {
  copy: { label: 'copy', Icon: ContentCopyIcon },
  reply: { label: 'reply', Icon: ReplyIcon },
};

export interface MessageMenuProps {
  entry: Message;
  /** Where the menu stands, inside the screen. */
  position: { x: number; y: number };
  t: (key: string) => string;
  onAction: (action: MenuAction, entry: Message) => void;
  onClose: () => void;
}

/** The message's floating menu over a dimmed screen; a tap outside closes it. */
export function MessageMenu({ entry, position, t, onAction, onClose }: MessageMenuProps) {
  const actions = menuActions(entry);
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
          left: position.x,
          top: position.y,
          width: MENU_WIDTH,
          bgcolor: cssColor(quillmoraWhite),
          borderRadius: '10px',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
          overflow: 'hidden',
          zIndex: 21,
        }}
      >
        {actions.map((action, i) => {
          const { label, Icon } = ENTRY[action];
          return (
            <Fragment key={action}>
              {i > 0 && (
                <Divider sx={{ borderColor: 'rgba(0, 0, 0, 0.5)', borderBottomWidth: 0.5 }} />
              )}
              <ButtonBase
                role="menuitem"
                data-action={action}
                onClick={() => {
                  onClose();
                  onAction(action, entry);
                }}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  px: '16px',
                  py: '12px',
                  gap: '5px',
                }}
              >
                <Icon sx={{ fontSize: 20, color: 'rgba(0, 0, 0, 0.75)' }} />
                <Typography sx={{ fontSize: 14, color: 'rgba(0, 0, 0, 0.87)' }}>
                  {t(label)}
                </Typography>
              </ButtonBase>
            </Fragment>
          );
        })}
      </Box>
    </>
  );
}
