// The menus a long press opens on a row of the chats tab, and their confirmation dialogs.
import DeleteIcon from '@mui/icons-material/Delete';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import PersonEditIcon from '@mui/icons-material/ManageAccounts';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraREDbuttonColor,
} from '../../../Configs/app_constants';
import type { Navigator } from '../../../Utils/state/Navigator';

interface MenuEntry {
  icon: ReactNode;
  key: string;
  run: () => void;
}

function dialogBackground(dark: boolean): string {
  return cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode);
}

/** A simple dialog of entries; each closes the dialog, then runs. */
function showRowMenu(
  navigator: Navigator,
  dark: boolean,
  t: (key: string) => string,
  entries: MenuEntry[],
): void {
  void navigator.showDialog(
    (close) => (
      <List data-testid="row-menu" sx={{ minWidth: 260 }}>
        {entries.map((e) => (
          <ListItemButton
            key={e.key}
            dense
            onClick={() => {
              close();
              e.run();
            }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>{e.icon}</ListItemIcon>
            <ListItemText
              primary={t(e.key)}
              slotProps={{ primary: { sx: { fontWeight: 700, fontSize: 16 } } }}
            />
          </ListItemButton>
        ))}
      </List>
    ),
    { background: dialogBackground(dark) },
  );
}

/** A dialog that asks before a step: "cancel" only closes it, the red button goes on. */
function confirm(
  navigator: Navigator,
  dark: boolean,
  t: (key: string) => string,
  texts: { title: string; confirm: string; body?: string },
  onConfirm: () => void,
): void {
  void navigator.showDialog(
    (close) => (
      <>
        <DialogTitle>{t(texts.title)}</DialogTitle>
        {texts.body && (
          <DialogContent>
            <Typography sx={{ opacity: 0.6 }}>{t(texts.body)}</Typography>
          </DialogContent>
        )}
        <DialogActions>
          <Button onClick={() => close()}>{t('cancel')}</Button>
          <Button
            sx={{ color: cssColor(quillmoraREDbuttonColor) }}
            onClick={() => {
              close();
              onConfirm();
            }}
          >
            {t(texts.confirm)}
          </Button>
        </DialogActions>
      </>
    ),
    { background: dialogBackground(dark) },
  );
}

const muteEntry = (muted: boolean, run: () => void): MenuEntry =>
  muted
    ? { icon: <VolumeUpIcon />, key: 'unmutenotifications', run }
    : { icon: <VolumeOffIcon />, key: 'mutenotifications', run };

/** The one-to-one row's menu: alias, mute or unmute, delete (after a confirmation). */
export function showMenuForOneToOneChat(
  navigator: Navigator,
  options: {
    dark: boolean;
    muted: boolean;
    translate: (key: string) => string;
    onAlias: () => void;
    onToggleMute: () => void;
    onDelete: () => void;
  },
): void {
  const { dark, translate: t } = options;
  showRowMenu(navigator, dark, t, [
    { icon: <PersonEditIcon />, key: 'setalias', run: options.onAlias },
    muteEntry(options.muted, options.onToggleMute),
    {
      icon: <DeleteIcon />,
      key: 'deletethischat',
      run: () =>
        confirm(
          navigator,
          dark,
          t,
          { title: 'deletethischat', body: 'suredelete', confirm: 'delete' },
          options.onDelete,
        ),
    },
  ]);
}

/** A group row's menu: mute or unmute, and leave (members) or delete (the creator). */
export function showMenuForGroupChat(
  navigator: Navigator,
  options: {
    dark: boolean;
    muted: boolean;
    isCreator: boolean;
    translate: (key: string) => string;
    onToggleMute: () => void;
    onLeave: () => void;
    onDelete: () => void;
  },
): void {
  const { dark, translate: t } = options;
  const last: MenuEntry = options.isCreator
    ? {
        icon: <DeleteIcon />,
        key: 'deletegroup',
        run: () =>
          confirm(
            navigator,
            dark,
            t,
            { title: 'deletegroup', confirm: 'delete' },
            options.onDelete,
          ),
      }
    : {
        icon: <ExitToAppIcon />,
        key: 'leavegroup',
        run: () =>
          confirm(navigator, dark, t, { title: 'leavegroup', confirm: 'leave' }, options.onLeave),
      };
  showRowMenu(navigator, dark, t, [muteEntry(options.muted, options.onToggleMute), last]);
}
