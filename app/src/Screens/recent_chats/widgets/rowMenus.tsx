// The menus a long press opens on a row of the chats tab, and their confirmation dialogs.
import DeleteIcon from '@mui/icons-material/Delete';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import PersonEditIcon from '@mui/icons-material/ManageAccounts';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import type { Navigator } from '../../../Utils/state/Navigator';
import { dialogBackground, showConfirmation } from '../../../widgets/confirmDialog';

interface MenuEntry {
  icon: ReactNode;
  /**
   * Serves both as the translation key of the label and as React's list key, so it must be unique
   * within one menu.
   */
  key: string;
  run: () => void;
}

/** A simple dialog of entries; each closes the dialog, then runs. */
function showRowMenu(
  navigator: Navigator,
  dark: boolean,
  t: (key: string) => string,
  entries: MenuEntry[],
): void {
  // The dialog's promise is not awaited: a choice takes effect through the entry's `run`, and
  // dismissing the menu runs nothing.
  void navigator.showDialog(
    (close) => (
      <List data-testid="row-menu" sx={{ minWidth: 260 }}>
        {entries.map((e) => (
          <ListItemButton
            key={e.key}
            dense
            onClick={() => {
              // Closing comes first because `run` may open a confirmation through the same
              // navigator; in the other order `close` would be called with that second dialog
              // already open.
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

/**
 * `muted` is the present state and the entry offers the opposite: a muted chat gets
 * "unmutenotifications" with the speaker icon. `run` is the same toggle in both cases, so the
 * caller decides what it changes.
 */
const muteEntry = (muted: boolean, run: () => void): MenuEntry =>
  muted
    ? { icon: <VolumeUpIcon />, key: 'unmutenotifications', run }
    : { icon: <VolumeOffIcon />, key: 'mutenotifications', run };

/** The one-to-one row's menu: alias, mute or unmute, delete (after a confirmation). */
export function showMenuForOneToOneChat(
  navigator: Navigator,
  options: {
    dark: boolean;
    /**
     * Read once when the menu is built; a change made while the menu is open does not alter its
     * entry.
     */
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
      // Choosing the entry only asks. `onDelete` is handed to the dialog and is not called here,
      // unlike the alias and mute callbacks, which run straight from the menu.
      run: () =>
        showConfirmation(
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
    /**
     * Decides which of `onLeave` and `onDelete` can be reached; the other callback is required by
     * the type but stays unused for that menu.
     */
    isCreator: boolean;
    translate: (key: string) => string;
    onToggleMute: () => void;
    onLeave: () => void;
    onDelete: () => void;
  },
): void {
  const { dark, translate: t } = options;
  // Built before the menu opens, so the list holds exactly two entries: the mute toggle and this
  // one. Both variants go through a confirmation, and neither passes a `body`, so the title alone
  // carries the question.
  const last: MenuEntry = options.isCreator
    ? {
        icon: <DeleteIcon />,
        key: 'deletegroup',
        run: () =>
          showConfirmation(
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
          showConfirmation(
            navigator,
            dark,
            t,
            { title: 'leavegroup', confirm: 'leave' },
            options.onLeave,
          ),
      };
  showRowMenu(navigator, dark, t, [muteEntry(options.muted, options.onToggleMute), last]);
}
