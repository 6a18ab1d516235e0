import ChatIcon from '@mui/icons-material/Chat';
import { Box, Fab, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { lazy, memo, Suspense, useEffect, useRef, useState } from 'react';
import { useOpenNewChat } from '../../Utils/useOpenNewChat';
import {
  cssColor,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraSECONDARYolor,
  quillmoraWhite,
} from '../../Configs/app_constants';
import type { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import { BroadcastModelList } from '../../Services/Providers/FirebaseBroadcastServices';
import { GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import { Observer } from '../../Services/Providers/Observer';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { useProvider } from '../../Services/Providers/AppProviders';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { ChatController } from '../../Utils/chat_controller';
import type { RouteParams } from '../../routeTypes';
import { Quillmora, type UserMap } from '../../Utils/Quillmora';
import { useScreenState, useUi } from '../../Utils/state';
import { showAliasForm } from '../../widgets/AliasForm';
import { PullIndicator, usePullDown } from '../../widgets/usePullDown';
import { RecentChatsState, type ChatEntry } from './RecentChatsState';
import { getLastMessageTime } from './widgets/lastMessageLabels';
import { ChatSecrets, PersonalChatRowState } from './widgets/PersonalChatRowState';
import { PersonalMessageTile } from './widgets/PersonalMessageTile';
import { usePeerName } from '../../Services/Providers/usePeerName';

export type RecentChatsProps = RouteParams<'recentChats'>;

// The rows' menus and the group rows load apart from the first screen, asked for as soon as the
// tab shows, while the groups themselves are asked for.
const afterFirstScreen = () => import('../../afterFirstScreen');
const GroupChatRow = lazy(async () => ({ default: (await afterFirstScreen()).GroupChatRow }));
const BroadcastChatRow = lazy(async () => ({
  default: (await afterFirstScreen()).BroadcastChatRow,
}));

/** The chats tab. */
export function RecentChats({ currentUserNo, prefs, model }: RecentChatsProps) {
  const platform = usePlatform();
  const { toasts } = useUi();
  const groups = useProvider(GroupModelList);
  const broadcasts = useProvider(BroadcastModelList);
  const l = useLocalization();
  const openNewChat = useOpenNewChat(model, prefs);
  const state = useScreenState(
    () =>
      new RecentChatsState(currentUserNo, {
        model,
        groups,
        broadcasts,
        checkConnectivity: () =>
          Quillmora.internetLookUp({
            connectivity: platform.connectivity,
            toast: (t) => toasts.toast(t),
          }),
      }),
  );
  const dark = Thm.isDarktheme(prefs);
  const background = dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraWhite;
  // One private-key read and one key agreement per peer for all the rows.
  const [secrets] = useState(() => new ChatSecrets(platform.secureStore));
  const pull = usePullDown(() => state.onRefresh());
  useEffect(() => void afterFirstScreen(), []);
  const scroller = useRef<HTMLDivElement>(null);
  const entries = state.entries;
  // Only the rows on screen are drawn (and follow their chats): a list of hundreds stays smooth.
  const rows = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 73,
    getItemKey: (i) => `${entries[i].kind}:${entries[i].key}`,
    overscan: 6,
    paddingStart: 10,
    paddingEnd: 120,
  });

  return (
    <Box
      data-testid="recent-chats"
      sx={{ position: 'absolute', inset: 0, bgcolor: cssColor(background) }}
    >
      <Box
        ref={scroller}
        {...pull.handlers}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <PullIndicator pull={pull} />
        {entries.length === 0 ? (
          state.loaded && (
            <Typography
              sx={{ mt: 'calc(100cqh / 3.5)', textAlign: 'center', color: 'grey.500', px: 4 }}
            >
              {getTranslated(l, 'startchat')}
            </Typography>
          )
        ) : (
          <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((v) => {
              const entry = entries[v.index];
              return (
                <Box
                  key={v.key}
                  data-index={v.index}
                  ref={rows.measureElement}
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    right: 0,
                    transform: `translateY(${v.start}px)`,
                  }}
                >
                  <EntryRow
                    kind={entry.kind}
                    data={entry.data}
                    at={entry.at}
                    me={currentUserNo}
                    model={model}
                    prefs={prefs}
                    secrets={secrets}
                  />
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      <Fab
        aria-label={getTranslated(l, 'newchat')}
        onClick={openNewChat}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          bgcolor: cssColor(quillmoraSECONDARYolor),
          color: '#fff',
          '&:hover': { bgcolor: cssColor(quillmoraSECONDARYolor) },
        }}
      >
        <ChatIcon />
      </Fab>
    </Box>
  );
}

/** One row; drawn again only when its own data changes, not when another row's does. */
const EntryRow = memo(function EntryRow(props: {
  kind: ChatEntry['kind'];
  data: UserMap;
  at: number;
  me: string;
  model: DataModel;
  prefs: Preferences;
  secrets: ChatSecrets;
}) {
  const { kind, data } = props;
  if (kind === 'personal') return <PersonalChatRow {...props} peer={data} />;
  if (kind === 'group') {
    return (
      <Suspense fallback={<Box sx={{ height: 73 }} />}>
        <GroupChatRow {...props} group={data} />
      </Suspense>
    );
  }
  return (
    <Suspense fallback={<Box sx={{ height: 73 }} />}>
      <BroadcastChatRow list={data} me={props.me} model={props.model} prefs={props.prefs} />
    </Suspense>
  );
});

function PersonalChatRow(props: {
  peer: UserMap;
  me: string;
  model: DataModel;
  prefs: Preferences;
  secrets: ChatSecrets;
}) {
  const { peer, me, model, prefs, secrets } = props;
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const observer = useProvider(Observer);
  const peerName = usePeerName();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const row = useScreenState(
    () => new PersonalChatRowState(me, peer, { db: platform.database, secrets }),
  );
  useEffect(() => row.setPeer(peer), [row, peer]);
  const dark = Thm.isDarktheme(prefs);
  const locale = root.locale ? `${root.locale.languageCode}_${root.locale.countryCode}` : undefined;
  const peerNo = String(peer['phone']);

  const open = () =>
    ChatController.openFromList(
      model,
      { peerNo, currentUserNo: me, model, prefs, unread: row.unreadCount },
      t('auth_neededchat'),
      navigator,
    );

  return (
    <PersonalMessageTile
      me={me}
      peer={peer}
      name={peerName(peer)}
      muted={row.muted}
      lastMessage={row.lastMessage}
      peerMark={row.peerMark}
      preview={row.preview}
      unreadCount={row.unreadCount}
      timeLabel={getLastMessageTime(row.lastMessage?.['timestamp'], t, {
        is24hrsTimeformat: observer.is24hrsTimeformat,
        locale,
      })}
      dark={dark}
      translate={t}
      onTap={open}
      onLongPress={() =>
        void afterFirstScreen().then((m) =>
          m.showMenuForOneToOneChat(navigator, {
            dark,
            muted: row.muted,
            translate: t,
            onAlias: () => void showAliasForm(navigator, peer, model, prefs, platform.files),
            onToggleMute: () => row.toggleMute(),
            onDelete: () => void row.deleteChat((text) => toasts.toast(text)),
          }),
        )
      }
    />
  );
}
