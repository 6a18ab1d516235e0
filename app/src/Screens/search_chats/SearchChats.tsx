/*
 * Draws the search field and the list of matching chats, with all list logic kept in
 * SearchChatsState. Typing goes to `setSearchText`, a pull goes to `onRefresh`, and the state's
 * `list` then tells the view whether to draw rows or one of two messages. Each row takes its
 * unread count from the state, opens its chat on a tap and offers the alias form on a long press.
 * The chat-list model comes in with the props and is shared with the state, the opened chat and
 * the alias form, so they work on the same data.
 */
import { Box, Divider, InputBase, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraBACKGROUNDcolorDarkMode,
  quillmoraWhite,
} from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { ChatController } from '../../Utils/chat_controller';
import { Quillmora, type UserMap } from '../../Utils/Quillmora';
import { useScreenState, useUi } from '../../Utils/state';
import type { RouteParams } from '../../routeTypes';
import { showAliasForm } from '../../widgets/AliasForm';
import { CircleAvatar } from '../../widgets/customCircleAvatar';
import { MessageGestures } from '../../widgets/MessageGestures';
import { PullIndicator, usePullDown } from '../../widgets/usePullDown';
import { SearchChatsState } from './SearchChatsState';
import { usePeerName } from '../../Services/Providers/usePeerName';
import { Isolated } from '../../widgets/Isolated';

export type SearchChatsProps = RouteParams<'searchChats'>;

const ONLINE_GREEN = '#66BB6A';
/**
 * Seen only behind an unread count: the small dot without a count appears for online peers alone,
 * so it is green whenever it is drawn.
 */
const OFFLINE_BLUE = '#64B5F6';

/** The search tab of the home shell. */
export function SearchChats({ currentUserNo, prefs, model }: SearchChatsProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const state = useScreenState(
    () =>
      new SearchChatsState(currentUserNo, {
        model,
        db: platform.database,
        // The state calls this once from `initState` and only logs a rejection, so a failed lookup
        // does not keep the list from showing.
        checkConnectivity: () =>
          Quillmora.internetLookUp({
            connectivity: platform.connectivity,
            toast: (text) => toasts.toast(text),
          }),
      }),
  );
  const dark = Thm.isDarktheme(prefs);
  const background = dark ? quillmoraBACKGROUNDcolorDarkMode : quillmoraWhite;
  // Derived from the background, so the field's text and the names stay readable when the theme
  // changes; a fixed colour would suit only one of the two.
  const titleColor = cssColor(pickTextColorBasedOnBgColorAdvanced(background));
  // The handlers sit on the scrolling box, not on the whole tab, so the field above takes no part
  // in the pull. A second pull changes nothing, since `onRefresh` acts only while the hidden chats
  // are still left out.
  const pull = usePullDown(() => state.onRefresh());
  // The getter filters and sorts anew on each read. Reading it once per render saves that work and
  // makes the three branches below judge the same result.
  const list = state.list;

  // `unread` is the count the tapped row was drawn with, handed on as it stood rather than read
  // again. The phone is turned into a string here, as it is for the row's key and for `unreadOf`,
  // so all three name the peer alike.
  const open = (peer: UserMap, unread: number) =>
    ChatController.openFromList(
      model,
      { peerNo: String(peer['phone']), currentUserNo, model, prefs, unread, fromSharing: false },
      t('auth_neededchat'),
      navigator,
    );

  // Rendering has a side effect: the first `unreadOf` call for a peer starts that chat's unread
  // feed, and later renders reuse it. Hidden or unmatched peers therefore get no feed until they
  // are first drawn. The user's own entry is skipped while mapping, after the state has chosen the
  // list's kind, so `state.list` may still contain it.
  return (
    <Box
      data-testid="search-chats"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(background),
      }}
    >
      <Box sx={{ p: 1.5 }}>
        <InputBase
          fullWidth
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
          placeholder={t('search_recentchats')}
          inputProps={{ 'aria-label': t('search_recentchats'), autoCapitalize: 'sentences' }}
          sx={{
            px: 2,
            py: 0.75,
            borderRadius: 6,
            bgcolor: dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.05)',
            color: titleColor,
          }}
        />
      </Box>
      <Divider />
      <Box {...pull.handlers} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullIndicator pull={pull} />
        {list.kind === 'nochats' && (
          <Typography sx={{ mt: '10dvh', textAlign: 'center', color: 'grey.500' }}>
            {t('nochats')}
          </Typography>
        )}
        {list.kind === 'nomatch' && (
          <Typography sx={{ mt: 'calc(100dvh * 2 / 7)', textAlign: 'center', color: 'grey.500' }}>
            {t('nocontacts')}
          </Typography>
        )}
        {list.kind === 'rows' &&
          list.entries.map((peer) =>
            state.isOwn(peer) ? null : (
              <SearchRow
                key={String(peer['phone'])}
                peer={peer}
                unread={state.unreadOf(String(peer['phone']))}
                titleColor={titleColor}
                onTap={(unread) => open(peer, unread)}
                onLongPress={() =>
                  void showAliasForm(navigator, peer, model, prefs, platform.files)
                }
              />
            ),
          )}
      </Box>
    </Box>
  );
}

/**
 * One list row with its marker at the end. A count wins over the dot: 3 unread from an online peer
 * gives a green badge with "3", none unread gives the green dot, and none unread from an offline
 * peer gives no marker.
 */
function SearchRow(props: {
  peer: UserMap;
  unread: number;
  titleColor: string;
  onTap: (unread: number) => void;
  onLongPress: () => void;
}) {
  const { peer, unread } = props;
  // The name drawn comes from this hook, while the search matches the entry's `nickname`; the two
  // need not be the same text.
  const nameOf = usePeerName();
  // Only the value `true` counts here. A time, or the user's own number while the peer types to
  // him, leaves the row blue, which is stricter than `isOnline` of the chats tab.
  const online = peer['lastSeen'] === true;
  const colour = online ? ONLINE_GREEN : OFFLINE_BLUE;
  // The divider starts under the name: 16 px padding, 44 px avatar (radius 22) and 16 px gap make
  // 76 px with MUI's default spacing.
  return (
    <>
      <MessageGestures onTap={() => props.onTap(unread)} onLongPress={props.onLongPress}>
        <Box
          data-testid="search-chat-row"
          data-peer={String(peer['phone'])}
          role="button"
          sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1, cursor: 'pointer' }}
        >
          <CircleAvatar url={peer['photoUrl'] as string | null | undefined} radius={22} />
          <Typography
            noWrap
            sx={{ flex: 1, fontSize: 16.4, fontWeight: 500, color: props.titleColor }}
          >
            <Isolated text={nameOf(peer)} />
          </Typography>
          {unread > 0 ? (
            <Box
              data-testid="search-unread"
              sx={{
                minWidth: 28,
                height: 28,
                px: '7px',
                boxSizing: 'border-box',
                borderRadius: '14px',
                bgcolor: colour,
                color: '#fff',
                fontWeight: 700,
                fontSize: 14,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {unread}
            </Box>
          ) : (
            online && (
              <Box
                data-testid="search-online"
                sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: colour }}
              />
            )
          )}
        </Box>
      </MessageGestures>
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </>
  );
}
