// The send-to-several page's view: the chats with a round tick each, the app bar's tick sends.
import CheckIcon from '@mui/icons-material/Check';
import { Box, Divider, IconButton, Typography } from '@mui/material';
import { cssColor, quillmoraPRIMARYcolor } from '../../Configs/app_constants';
import { CanvasImageEditor } from '../../platform/camera';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { usePlatform } from '../../Services/Providers/RootContext';
import { sendToSeveral } from '../../Services/helpers/sendToSeveral';
import { getTranslated, useLocalization } from '../../Services/localization';
import type { RouteParams } from '../../routeTypes';
import { Quillmora } from '../../Utils/Quillmora';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { customCircleAvatar } from '../../widgets/customCircleAvatar';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { ContactTile, rowColours } from './widgets/ContactTile';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { RefreshableList } from './widgets/RefreshableList';
import { SendToMultiUsersState } from './SendToMultiUsersState';

export type SendToMultiUsersProps = RouteParams<'sendToMultiUsers'>;

/**
 * Joins the chat list to SendToMultiUsersState: the state decides which chats are listed and
 * chosen, this function draws them and supplies the actual sending as a callback. A tap on a row
 * only toggles its choice; nothing goes out until the app bar's tick calls
 * sendMessageToSelectedUsers.
 */
export function SendToMultiUsers(props: SendToMultiUsersProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const dark = Thm.isDarktheme(props.prefs);
  const me = props.currentUserNo;
  const state = useScreenState(
    () =>
      new SendToMultiUsersState({
        me,
        model: props.model,
        capture: { file: props.file, isVideo: props.isVideo, thumbnail: props.thumbnail ?? null },
        // The services and the sender's data are gathered when the send starts, not when the page
        // opens, so nickname and key are the ones of that moment. A failed key read is turned into
        // null instead of rejecting, and sendToSeveral is then called with a null key; a missing
        // nickname becomes null as well.
        send: async (capture, peers) =>
          sendToSeveral(
            {
              db: platform.database,
              storage: platform.storage,
              imageEditor: new CanvasImageEditor(),
              me,
              nickname: (props.model.currentUser?.['nickname'] as string | undefined) ?? null,
              privateKey: await platform.secureStore.read('privateKey').catch(() => null),
            },
            capture,
            peers,
          ),
        translate: t,
        // Wrapped in an arrow so that toast is called on its own object; passing the bare method
        // would lose its this.
        toast: (text) => toasts.toast(text),
        close: () => navigator.pop(),
      }),
  );
  // Ticks and the hidden toggle live in the state, so the page has to follow its changes to redraw
  // the rows and the app bar.
  useWatch(state);
  const colours = rowColours(dark);
  // Taken once per render, so that the count, the keys and the rows all index the same array.
  const listed = state.listed;
  // The tick shows up with the first choice and goes when the last one is undone, so a send cannot
  // be started from here with nobody chosen. Pulling the list down reloads nothing: it calls
  // toggleHidden on the state, and the async arrow gives the list a promise to wait for.
  return (
    <NTPWrapped time={platform.networkTime}>
      <ContactsScaffold
        dark={dark}
        title="Send to"
        onBack={() => navigator.pop()}
        actions={
          state.chosen.length > 0 && (
            <IconButton
              data-testid="send-to-confirm"
              aria-label={t('send')}
              onClick={() => state.sendMessageToSelectedUsers()}
            >
              <CheckIcon />
            </IconButton>
          )
        }
      >
        <RefreshableList
          label="Send to"
          count={listed.length}
          getKey={(i) => String(listed[i]['phone'])}
          onRefresh={async () => state.toggleHidden()}
          empty={
            <Typography
              sx={{ pt: 'calc(100cqh / 3.5)', textAlign: 'center', color: colours.title }}
            >
              {t('startchat')}
            </Typography>
          }
          renderItem={(i) => {
            const peer = listed[i];
            const chosen = state.isChosen(peer);
            // The round box is display only. It ignores pointer events, so a tap on it falls
            // through to the tile, whose onTap toggles the chat; role and aria-checked tell
            // assistive technology the same state that the fill colour shows. A chat without a
            // nickname gets an empty title, one without a string photoUrl a null url.
            return (
              <Box
                data-testid="send-to-chat"
                data-phone={String(peer['phone'])}
                data-selected={chosen}
              >
                <ContactTile
                  leading={customCircleAvatar({
                    url: typeof peer['photoUrl'] === 'string' ? peer['photoUrl'] : null,
                    radius: 22,
                  })}
                  title={Quillmora.getNickname(peer) ?? ''}
                  subtitle=""
                  titleColor={colours.title}
                  onTap={() => state.toggle(peer)}
                  corner={
                    <Box
                      role="checkbox"
                      aria-checked={chosen}
                      sx={{
                        width: 22,
                        height: 22,
                        borderRadius: '50%',
                        border: chosen ? 'none' : '2px solid rgba(0, 0, 0, 0.5)',
                        bgcolor: chosen ? cssColor(quillmoraPRIMARYcolor) : 'transparent',
                        pointerEvents: 'none',
                      }}
                    />
                  }
                />
                <Divider sx={{ ml: '76px', opacity: 0.5 }} />
              </Box>
            );
          }}
        />
      </ContactsScaffold>
    </NTPWrapped>
  );
}
