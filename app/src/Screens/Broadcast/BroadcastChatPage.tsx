// The broadcast conversation's view: it creates the state and draws only what the state holds.
import { Box, LinearProgress, Typography } from '@mui/material';
import { useCallback } from 'react';
import type { RouteParams } from '../../routeTypes';
import { useProvider } from '../../Services/Providers/AppProviders';
import {
  BroadcastModelList,
  FirebaseBroadcastServices,
} from '../../Services/Providers/FirebaseBroadcastServices';
import { FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE } from '../../Services/Providers/FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE';
import { useBackGuard, useScreenState } from '../../Utils/state';
import { platformMedia } from '../../Services/media/conversationMedia';
import { showConfirmation } from '../../widgets/confirmDialog';
import { GroupAppBar } from '../../widgets/conversation/GroupAppBar';
import {
  ConversationPageFrame,
  FeedComposer,
  useConversationPage,
  useFeedMediaActions,
  useReactionsSheet,
} from '../../widgets/conversation/ConversationPage';
import { BroadcastChatPageState } from './BroadcastChatPageState';
import { broadcastSentence } from './broadcastSentences';

/**
 * Taken from the route table's entry, so the page and each typed push of 'broadcastChat' agree on
 * the same parameters.
 */
export type BroadcastChatPageProps = RouteParams<'broadcastChat'>;

/**
 * One shared function for the feed's sender tap, which does nothing here. Being made once at
 * module level, it keeps the same identity from draw to draw.
 */
const noop = () => {};

export function BroadcastChatPage(props: BroadcastChatPageProps) {
  const { prefs, model } = props;
  const c = useConversationPage({ prefs, model, me: props.currentUserNo });
  const { platform, navigator, observer, t, toast, dark } = c;
  // The pager and the list stream are application-wide providers handed to the state, which reads
  // and listens to them. This view does not watch them itself.
  const pager = useProvider(FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE);
  const broadcasts = useProvider(BroadcastModelList);
  const services = useProvider(FirebaseBroadcastServices);
  const state = useScreenState(
    () =>
      new BroadcastChatPageState(
        { currentUserNo: props.currentUserNo, broadcastId: props.broadcastId },
        {
          db: platform.database,
          model,
          pager,
          broadcasts,
          // Adapts the service to the state's `send(message, onProgress)`. Each progress call
          // updates that send's entry in `state.sending`, which the bars at the bottom draw: 3 of
          // 12 recipients done gives 25. A total of 0 is drawn as 100, as 0 / 0 would be NaN.
          send: (message, onProgress) =>
            services.sendMessageToBroadcastRecipients(message, {
              model,
              // A function rather than a value, so the network time is read when the service asks
              // for it and not when the state is made.
              now: () => platform.networkTime.now(),
              onProgress,
            }),
          translate: t,
          toast,
          close: () => navigator.pop(),
          storage: platform.storage,
          media: platformMedia(platform, observer),
        },
      ),
  );
  const mediaActions = useFeedMediaActions(state, c);
  // The upload's progress dialog holds the screen until the put has ended.
  useBackGuard(navigator, () => !state.upload?.dialog && state.onBack());
  const me = state.me;
  // Looked up anew on each draw and null once the list is gone. The title is then empty and the
  // composer is not drawn, while the loaded feed stays.
  const list = state.list;
  const sentenceOf = useCallback((r: Record<string, unknown>) => broadcastSentence(r, t), [t]);
  // This and `loadCard` answer null because the feed asks for sender names and cards, and this
  // page has none to give. Both are memoized with no dependencies, so the feed gets the same
  // functions on each draw.
  const nameOf = useCallback(() => null, []);
  const loadCard = useCallback(async () => null, []);
  const onLongPress = useCallback(
    (record: Record<string, unknown>, _at: unknown, id: string) => {
      // Only records the user sent himself can be deleted for everyone. A long press on another
      // record ends here without a dialog.
      if (record['sendby'] !== me) return;
      showConfirmation(
        navigator,
        dark,
        t,
        { title: 'dltforeveryone', confirm: 'delete' },
        () => void state.deleteForEveryone(id),
      );
    },
    [dark, me, navigator, state, t],
  );
  // The creator's own entry on a master comes from his copy in a one-to-one chat, and is taken
  // back there.
  const showReactions = useReactionsSheet(c);
  // Puts the details page directly on top of this one. Its list deletion pops twice and counts on
  // that order, so a page pushed in between would change where the user lands.
  const openDetails = useCallback(
    () =>
      void navigator.push('broadcastDetails', {
        currentUserNo: me,
        broadcastId: props.broadcastId,
        model,
        prefs,
      }),
    [navigator, me, props.broadcastId, model, prefs],
  );
  const onBack = useCallback(() => navigator.pop(), [navigator]);
  const onSearch = useCallback(() => state.openSearch(), [state]);

  return (
    <ConversationPageFrame
      testId="broadcast-screen"
      state={state}
      c={c}
      appBar={
        <GroupAppBar
          name={String(list?.['name'] ?? '')}
          photo={typeof list?.['photourl'] === 'string' ? list['photourl'] : null}
          isMuted={false}
          isBroadcast
          dark={dark}
          t={t}
          onBack={onBack}
          onTitle={openDetails}
          onSearch={onSearch}
        />
      }
      feed={{
        pager,
        sentenceOf,
        rtl: false,
        nameOf,
        loadCard,
        onSenderTap: noop,
        onLongPress,
        onReactionsTap: showReactions,
      }}
      bottom={
        <>
          {state.sending.map((p, i) => (
            <Box
              key={i}
              data-testid="broadcast-progress"
              sx={{ px: '12px', py: '4px', bgcolor: '#fff' }}
            >
              <Typography sx={{ fontSize: 12, color: '#000' }}>
                {t('sendingtorecp')} {p.done} / {p.total}
              </Typography>
              <LinearProgress
                variant="determinate"
                value={p.total === 0 ? 100 : (100 * p.done) / p.total}
              />
            </Box>
          ))}
          {list && <FeedComposer state={state} c={c} mediaActions={mediaActions} />}
        </>
      }
    />
  );
}
