// The broadcast conversation's view: it creates the state and draws only what the state holds.
import { Box, LinearProgress, Typography } from '@mui/material';
import { useCallback, useMemo } from 'react';
import type { RouteParams } from '../../routeTypes';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import {
  BroadcastModelList,
  FirebaseBroadcastServices,
} from '../../Services/Providers/FirebaseBroadcastServices';
import { FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE } from '../../Services/Providers/FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE';
import { Observer } from '../../Services/Providers/Observer';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { usePlatform } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useBackGuard, useScreenState, useUi, useWatch } from '../../Utils/state';
import { Composer } from '../../widgets/Composer';
import { platformMedia } from '../../Services/media/conversationMedia';
import { useChatMediaActions } from '../../widgets/chatMediaActions';
import { useFeedMedia } from '../../widgets/conversation/useFeedMedia';
import { UploadProgressLayer } from '../../widgets/UploadProgressLayer';
import { BusyVeil } from '../../widgets/BusyVeil';
import { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { setStatusBarColor } from '../../Configs/Styles';
import { ConversationBackground } from '../../widgets/ConversationFrame';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PickupLayout } from '../../widgets/PickupLayout';
import { showConfirmation } from '../../widgets/confirmDialog';
import { GroupAppBar } from '../../widgets/conversation/GroupAppBar';
import { GroupFeed } from '../../widgets/conversation/GroupFeed';
import { ConversationSearchBar } from '../../widgets/ConversationSearchBar';
import { showReactionsSheet } from '../../widgets/ReactionsSheet';
import { reactionsOf } from '../../Services/helpers/reactions';
import { BroadcastChatPageState } from './BroadcastChatPageState';
import { broadcastSentence } from './broadcastSentences';

export type BroadcastChatPageProps = RouteParams<'broadcastChat'>;

const noop = () => {};

export function BroadcastChatPage(props: BroadcastChatPageProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const localization = useLocalization();
  const observer = useWatch(useProvider(Observer));
  const pager = useProvider(FirestoreDataProviderMESSAGESforBROADCASTCHATPAGE);
  const broadcasts = useProvider(BroadcastModelList);
  const services = useProvider(FirebaseBroadcastServices);
  const contacts = useProvider(SmartContactProviderWithLocalStoreData);
  const t = useCallback((key: string) => getTranslated(localization, key), [localization]);
  const toast = useCallback((text: string) => toasts.toast(text), [toasts]);
  const { prefs, model } = props;
  const dark = Thm.isDarktheme(prefs);
  const state = useScreenState(
    () =>
      new BroadcastChatPageState(
        { currentUserNo: props.currentUserNo, broadcastId: props.broadcastId },
        {
          db: platform.database,
          model,
          pager,
          broadcasts,
          send: (message, onProgress) =>
            services.sendMessageToBroadcastRecipients(message, {
              model,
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
  const upload = useWatch(state.upload);
  const mediaActions = useChatMediaActions(state, {
    navigator,
    platform,
    prefs,
    model,
    dark,
    t,
    toast,
    setStatusBarColor: () => setStatusBarColor(prefs, platform.devices),
  });
  // The upload's progress dialog holds the screen until the put has ended.
  useBackGuard(navigator, () => !state.upload?.dialog && state.onBack());
  const me = state.me;
  const list = state.list;
  const locale = localization
    ? `${localization.locale.languageCode}_${localization.locale.countryCode}`
    : undefined;
  const sentenceOf = useCallback((r: Record<string, unknown>) => broadcastSentence(r, t), [t]);
  const nameOf = useCallback(() => null, []);
  const loadCard = useCallback(async () => null, []);
  const onLongPress = useCallback(
    (record: Record<string, unknown>, _at: unknown, id: string) => {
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
  const showReactions = useCallback(
    (record: Record<string, unknown>) =>
      void showReactionsSheet(navigator, {
        users: reactionsOf(record).map((r) => r.user),
        me,
        contacts,
        prefs,
        dark,
        t,
        // The list's creator reacts to no master copy: he has no reaction to take back.
        onRemoveOwn: noop,
      }),
    [navigator, me, contacts, prefs, dark, t],
  );
  const progress = useProvider(DownloadInfoprovider);
  const { openLink, media } = useFeedMedia({
    navigator,
    platform,
    me: me,
    model,
    prefs,
    t,
    toast,
    progress,
  });
  const actions = useMemo(
    () => ({
      onTextChange: (text: string) => (state.composer.text = text),
      onToggleEmoji: () => state.refreshInput(),
      onSend: () => void state.sendText(),
    }),
    [state],
  );
  const openDetails = () =>
    void navigator.push('broadcastDetails', {
      currentUserNo: me,
      broadcastId: props.broadcastId,
      model,
      prefs,
    });

  const search = state.search;
  return (
    <PickupLayout prefs={prefs}>
      <NTPWrapped time={platform.networkTime}>
        <Box
          data-testid="broadcast-screen"
          sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <GroupAppBar
            group={list}
            photo={typeof list?.['photourl'] === 'string' ? list['photourl'] : null}
            isMuted={false}
            isBroadcast
            dark={dark}
            t={t}
            onBack={() => navigator.pop()}
            onTitle={openDetails}
            onSearch={() => state.openSearch()}
          />
          <ConversationBackground dark={dark}>
            <GroupFeed
              pager={pager}
              sentenceOf={sentenceOf}
              query={state.firestoreChatquery}
              me={me}
              highlightedId={state.highlightedId}
              is24hrsFormat={observer.is24hrsTimeformat}
              rtl={false}
              locale={locale}
              t={t}
              nameOf={nameOf}
              loadCard={loadCard}
              onSenderTap={noop}
              onLongPress={onLongPress}
              onReactionsTap={showReactions}
              onOpenLink={openLink}
              media={media}
              scrollController={state.messageScrollController}
              positionsListener={state.messagePositionsListener}
            />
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
            {list && (
              <Composer
                text={state.composer.text}
                onTextChange={actions.onTextChange}
                focusRequests={state.focusRequests}
                showEmoji={state.isEmojiPickerShown}
                onToggleEmoji={actions.onToggleEmoji}
                isReply={false}
                replyToMsgDoc={null}
                onCancelReply={noop}
                chatStatus={null}
                isLoading={false}
                me={me}
                peerNickname=""
                peerName=""
                switches={observer}
                onSend={actions.onSend}
                onAttach={mediaActions?.onAttach}
                onCamera={mediaActions?.onCamera}
                onRecord={mediaActions?.onRecord}
                onAccept={noop}
                onReject={noop}
                toast={toast}
                t={t}
                dark={dark}
                prefs={prefs}
              />
            )}
          </ConversationBackground>
          {search && (
            <ConversationSearchBar
              text={search.text}
              label={search.label(t)}
              dark={dark}
              t={t}
              onText={(text) => state.setSearchText(text)}
              onOlder={() => state.searchStep('up')}
              onNewer={() => state.searchStep('down')}
              onClose={() => state.closeSearch()}
            />
          )}
          {(state.busy || upload?.compressing) && <BusyVeil dark={dark} />}
          {upload?.dialog && <UploadProgressLayer dialog={upload.dialog} dark={dark} />}
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}
