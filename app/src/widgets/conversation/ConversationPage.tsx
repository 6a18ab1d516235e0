// The view parts a group and a broadcast list's conversation share: the collaborators both
// pages read, their media controls and tile viewers, the reactions sheet, the composer, and the
// frame of app bar, feed, search bar and progress layers around them.
import { Box } from '@mui/material';
import { useCallback, useMemo, type ReactNode } from 'react';
import { setStatusBarColor } from '../../Configs/Styles';
import type { DataModel } from '../../Models/DataModel';
import type { Preferences } from '../../platform/preferences';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { reactionsOf } from '../../Services/helpers/reactions';
import { getTranslated, useLocalization } from '../../Services/localization';
import { localeName } from '../../Services/localization/languages';
import { useUi, useWatch } from '../../Utils/state';
import { BusyVeil } from '../BusyVeil';
import { useChatMediaActions, type ChatMediaActions } from '../chatMediaActions';
import { Composer } from '../Composer';
import { ConversationBackground } from '../ConversationFrame';
import { ConversationSearchBar } from '../ConversationSearchBar';
import { NTPWrapped } from '../NTPWrapped';
import { PickupLayout } from '../PickupLayout';
import { showReactionsSheet } from '../ReactionsSheet';
import { UploadProgressLayer } from '../UploadProgressLayer';
import type { FeedPageState } from './FeedPageState';
import { GroupFeed, type GroupFeedProps } from './GroupFeed';
import { useFeedMedia } from './useFeedMedia';

/** What both conversation pages read around them. */
export function useConversationPage(props: { prefs: Preferences; model: DataModel; me: string }) {
  const { prefs, model, me } = props;
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const localization = useLocalization();
  const observer = useWatch(useProvider(Observer));
  const contacts = useProvider(SmartContactProviderWithLocalStoreData);
  const progress = useProvider(DownloadInfoprovider);
  const t = useCallback((key: string) => getTranslated(localization, key), [localization]);
  const toast = useCallback((text: string) => toasts.toast(text), [toasts]);
  const dark = Thm.isDarktheme(prefs);
  const locale = localization ? localeName(localization.locale) : undefined;
  const { openLink, media } = useFeedMedia({
    navigator,
    platform,
    me,
    model,
    prefs,
    t,
    toast,
    progress,
  });
  return {
    platform,
    navigator,
    localization,
    observer,
    contacts,
    prefs,
    model,
    me,
    t,
    toast,
    dark,
    locale,
    openLink,
    media,
  };
}

export type ConversationPageContext = ReturnType<typeof useConversationPage>;

/** The media controls of the composer; none while the page has no object store. */
export function useFeedMediaActions(
  state: FeedPageState,
  c: ConversationPageContext,
): ChatMediaActions | null {
  const { navigator, platform, prefs, model, dark, t, toast } = c;
  // Stable, so that the composer's controls (and the composer) stay the same between draws.
  const statusBar = useCallback(
    () => setStatusBarColor(prefs, platform.devices),
    [prefs, platform],
  );
  return useChatMediaActions(state, {
    navigator,
    platform,
    prefs,
    model,
    dark,
    t,
    toast,
    setStatusBarColor: statusBar,
  });
}

/** Tapping a reactions pill: who reacted, the user's own entry taken back through `onRemoveOwn`. */
export function useReactionsSheet(
  c: ConversationPageContext,
  onRemoveOwn?: (record: Record<string, unknown>) => void,
) {
  const { navigator, me, contacts, prefs, dark, t } = c;
  return useCallback(
    (record: Record<string, unknown>) =>
      void showReactionsSheet(navigator, {
        users: reactionsOf(record).map((r) => r.user),
        me,
        contacts,
        prefs,
        dark,
        t,
        onRemoveOwn: onRemoveOwn && (() => onRemoveOwn(record)),
      }),
    [navigator, me, contacts, prefs, dark, t, onRemoveOwn],
  );
}

const noop = () => {};

/** The composer of a conversation page; `reply` where the page answers messages. */
export function FeedComposer(props: {
  state: FeedPageState;
  c: ConversationPageContext;
  mediaActions: ChatMediaActions | null;
  onGif?: () => void;
  reply?: {
    isReply: boolean;
    replyToMsgDoc: Record<string, unknown> | null;
    peerName: string;
    onCancel: () => void;
  };
}) {
  const { state, c, mediaActions, reply } = props;
  const actions = useMemo(
    () => ({
      onTextChange: (text: string) => (state.composer.text = text),
      onToggleEmoji: () => state.refreshInput(),
      onSend: () => void state.sendText(),
    }),
    [state],
  );
  return (
    <Composer
      text={state.composer.text}
      onTextChange={actions.onTextChange}
      focusRequests={state.focusRequests}
      showEmoji={state.isEmojiPickerShown}
      onToggleEmoji={actions.onToggleEmoji}
      isReply={reply?.isReply ?? false}
      replyToMsgDoc={reply?.replyToMsgDoc ?? null}
      onCancelReply={reply?.onCancel ?? noop}
      chatStatus={null}
      isLoading={false}
      me={c.me}
      peerNickname=""
      peerName={reply?.peerName ?? ''}
      switches={c.observer}
      onSend={actions.onSend}
      onAttach={mediaActions?.onAttach}
      onCamera={mediaActions?.onCamera}
      onRecord={mediaActions?.onRecord}
      onGif={props.onGif}
      onAccept={noop}
      onReject={noop}
      toast={c.toast}
      t={c.t}
      dark={c.dark}
      prefs={c.prefs}
    />
  );
}

/** The feed's own props, those the page's state and context do not give. */
export type PageFeedProps = Omit<
  GroupFeedProps,
  | 'query'
  | 'me'
  | 'highlightedId'
  | 'is24hrsFormat'
  | 'locale'
  | 't'
  | 'onOpenLink'
  | 'media'
  | 'scrollController'
  | 'positionsListener'
>;

/**
 * The page: app bar, the feed over the conversation background with what stands under it, the
 * search bar while searching, the page's own overlays, then the busy veil and upload dialog.
 */
export function ConversationPageFrame(props: {
  testId: string;
  state: FeedPageState;
  c: ConversationPageContext;
  appBar: ReactNode;
  feed: PageFeedProps;
  /** Under the feed: the composer or what stands in its place. */
  bottom: ReactNode;
  overlays?: ReactNode;
}) {
  const { state, c, feed } = props;
  const upload = useWatch(state.upload);
  const search = state.search;
  return (
    <PickupLayout prefs={c.prefs}>
      <NTPWrapped time={c.platform.networkTime}>
        <Box
          data-testid={props.testId}
          sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          {props.appBar}
          <ConversationBackground dark={c.dark}>
            <GroupFeed
              {...feed}
              query={state.firestoreChatquery}
              me={c.me}
              highlightedId={state.highlightedId}
              is24hrsFormat={c.observer.is24hrsTimeformat}
              locale={c.locale}
              t={c.t}
              onOpenLink={c.openLink}
              media={c.media}
              scrollController={state.messageScrollController}
              positionsListener={state.messagePositionsListener}
            />
            {props.bottom}
          </ConversationBackground>
          {search && (
            <ConversationSearchBar
              text={search.text}
              label={search.label(c.t)}
              dark={c.dark}
              t={c.t}
              onText={(text) => state.setSearchText(text)}
              onOlder={() => state.searchStep('up')}
              onNewer={() => state.searchStep('down')}
              onClose={() => state.closeSearch()}
            />
          )}
          {props.overlays}
          {(state.isLoadingOverlayShown || upload?.compressing) && <BusyVeil dark={c.dark} />}
          {upload?.dialog && <UploadProgressLayer dialog={upload.dialog} dark={c.dark} />}
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}
