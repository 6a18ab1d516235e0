// A broadcast list's row in the chats tab: its icon, name, number of recipients and the time of
// its last record. A tap opens the list's conversation; a long press offers its deletion.
import { Divider, ListItemButton, Typography, Box } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  cssColor,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraWhite,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import type { DataModel } from '../../../Models/DataModel';
import type { Preferences } from '../../../platform/preferences';
import { useProvider } from '../../../Services/Providers/AppProviders';
import { Thm } from '../../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../../Services/Providers/Observer';
import { usePlatform } from '../../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../../Services/localization';
import { recipientsOf, type BroadcastData } from '../../../Utils/broadcastRecords';
import { useUi } from '../../../Utils/state';
import { CircleAvatar } from '../../../widgets/customCircleAvatar';
import { MessageGestures } from '../../../widgets/MessageGestures';
import { getLastMessageTime, lightGrey } from './lastMessageLabels';
import { showMenuForBroadcastChat } from './rowMenus';

const DELETE_AFTER_MS = 500;

export function BroadcastChatRow(props: {
  list: BroadcastData;
  me: string;
  model: DataModel;
  prefs: Preferences;
}) {
  const { list, me, model, prefs } = props;
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const dark = Thm.isDarktheme(prefs);
  const id = String(list['id'] ?? '');
  const [lastAt, setLastAt] = useState<number | null>(null);
  useEffect(() => {
    if (id === '') return;
    return platform.database
      .collection('broadcasts')
      .doc(id)
      .collection('broadcastChats')
      .orderBy('timestamp', 'desc')
      .limit(1)
      .onSnapshot(
        (s) => {
          const at = s.docs[0]?.get('timestamp');
          setLastAt(typeof at === 'number' ? at : null);
        },
        (e) => console.warn(`The last record of list ${id} is not followed`, e),
      );
  }, [platform.database, id]);
  const titleColor = cssColor(
    pickTextColorBasedOnBgColorAdvanced(dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraWhite),
  );
  const open = () =>
    void navigator.push('broadcastChat', { currentUserNo: me, broadcastId: id, model, prefs });
  const menu = () =>
    showMenuForBroadcastChat(navigator, {
      dark,
      translate: t,
      onDelete: () =>
        setTimeout(() => {
          platform.database
            .collection('broadcasts')
            .doc(id)
            .delete()
            .catch((e: unknown) => {
              console.warn('Broadcast list not deleted', e);
              toasts.toast(t('failedsending'));
            });
        }, DELETE_AFTER_MS),
    });
  return (
    <>
      <MessageGestures onTap={open} onLongPress={menu}>
        <ListItemButton
          data-testid="broadcast-tile"
          data-broadcast={id}
          sx={{ px: 2, py: 1, gap: 2 }}
        >
          <CircleAvatar
            url={list['photourl'] as string | null | undefined}
            radius={22}
            kind="broadcast"
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 16.4, fontWeight: 500, color: titleColor }}>
              {String(list['name'] ?? '')}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: lightGrey }}>
              {`${recipientsOf(list).length} ${t('recipients')}`}
            </Typography>
          </Box>
          {lastAt !== null && (
            <Typography sx={{ fontSize: 12, color: lightGrey, alignSelf: 'flex-start' }}>
              {getLastMessageTime(lastAt, t, { is24hrsTimeformat: observer.is24hrsTimeformat })}
            </Typography>
          )}
        </ListItemButton>
      </MessageGestures>
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </>
  );
}
