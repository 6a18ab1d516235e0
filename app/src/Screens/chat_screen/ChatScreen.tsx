// The one-to-one chat screen's view: it creates the state and draws only what the state holds.
import { pickForwardTargets } from '../../Utils/pickForwardTargets';
import { Box, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { setStatusBarColor } from '../../Configs/Styles';
import { useProvider } from '../../Services/Providers/AppProviders';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { Observer } from '../../Services/Providers/Observer';
import { usePeerName } from '../../Services/Providers/usePeerName';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { storedTranslation } from '../../Services/helpers/translation';
import { getTranslated, useLocalization } from '../../Services/localization/DemoLocalization';
import { Setupdata } from '../../Services/localization/Setupdata';
import type { RouteParams } from '../../routeTypes';
import type { DialRequest } from '../../Utils/call_utilities/CallUtils';
import { useCallActions } from '../../Utils/call_utilities/useCallActions';
import { PickupLayout } from '../../widgets/PickupLayout';
import { oneToOneChat } from '../../Utils/conversation/Conversation';
import { Save } from '../../Utils/Save';
import { useBackGuard, useScreenState, useUi, useWatch } from '../../Utils/state';
import { useShallowStable } from '../../Utils/state/useShallowStable';
import { ConversationSearchBar } from '../../widgets/ConversationSearchBar';
import { MessageContextMenu } from '../../widgets/MessageMenu/MessageContextMenu';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { useOfferedServices } from '../../widgets/useOfferedServices';
import type { Message } from './ChatEntries';
import { useChatMediaActions, useChatMediaViews } from '../../widgets/chatMediaActions';
import { useChatRowLinks } from '../../widgets/chatRowLinks';
import { useChatScreenActions } from './chatScreenActions';
import { ChatScreenState } from './ChatScreenState';
import { ChatAppBar, chatMenuEntries } from './widgets/ChatAppBar';
import { ChatBackground } from './widgets/ChatBackground';
import { UploadProgressLayer } from '../../widgets/UploadProgressLayer';
import { BusyVeil } from '../../widgets/BusyVeil';
import {
  BlockedBanner,
  DeletedAccount,
  JumpToLatest,
  TimeChips,
  UnblockPanel,
} from './widgets/ChatOverlays';
import { Composer } from '../../widgets/Composer';
import { platformMedia } from '../../Services/media/conversationMedia';
import { MessageList, MessageListController } from './widgets/MessageList';
import { MessageRow } from './widgets/MessageRow';

/**
 * Taken from the route's own parameters, so whoever opens 'chat' and this component share one
 * definition of the fields.
 */
export type ChatScreenProps = RouteParams<'chat'>;

/**
 * Builds the chat's state from the route's parameters and the platform, wires the list, menus,
 * calls and media to it, then picks one of three results: an empty box without peer data, the
 * deleted-account page, or the full chat. Every hook has to stay above the first of those returns,
 * because React needs the same hooks in the same order on each draw.
 */
export function ChatScreen(props: ChatScreenProps) {
  const platform = usePlatform();
  const nameOf = usePeerName();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const localization = useLocalization();
  const observer = useWatch(useProvider(Observer));
  const currentChatPeer = useProvider(CurrentChatPeer);
  const downloadProgress = useProvider(DownloadInfoprovider);
  const contacts = useProvider(SmartContactProviderWithLocalStoreData);
  const offered = useOfferedServices(platform.outside);
  // The call actions are drawn anew each time; the chat's controls reach them through a ref.
  const callActions = useCallActions(props.prefs);
  const calls = useRef(callActions);
  calls.current = callActions;
  // The empty dependency list is sound because the ref is read when the call is made, not when the
  // callback is created. The identity never changes, yet the newest call actions are used.
  const dial = useCallback((r: DialRequest) => void calls.current.dial(r), []);
  const callPermissionsGranted = useCallback(() => calls.current.callPermissionsGranted(), []);
  const t = useCallback((key: string) => getTranslated(localization, key), [localization]);
  const toast = useCallback((text: string) => toasts.toast(text), [toasts]);
  const { prefs, model } = props;
  const me = props.currentUserNo;
  const mediaViews = useChatMediaViews({
    navigator,
    platform,
    progress: downloadProgress,
    prefs,
    t,
    toast,
  });
  // The lazy initializer makes one controller for the life of the screen. It is created before the
  // state because the state's `jumpToMessage` reaches the list through it, and the effect below
  // subscribes to its positions.
  const [list] = useState(() => new MessageListController());

  // Everything the state needs is handed in here, so it never touches React context itself.
  // Omitted route parameters become definite values: unread 0, not from sharing, and null for
  // shared text and files.
  const state = useScreenState(
    () =>
      new ChatScreenState(
        {
          peerNo: props.peerNo,
          currentUserNo: me,
          unread: props.unread ?? 0,
          fromSharing: props.fromSharing ?? false,
          sharedText: props.sharedText ?? null,
          sharedFiles: props.sharedFiles ?? null,
        },
        {
          db: platform.database,
          model,
          prefs,
          secureStore: platform.secureStore,
          currentChatPeer,
          translate: t,
          toast,
          // This only pops the screen. The back button goes through `leaveAndClose` instead, which
          // awaits the state's leave step first and may restart the app.
          close: () => navigator.pop(),
          observer,
          saved: new Save(platform.localStores),
          connectivity: platform.connectivity,
          setStatusBarColor: () => setStatusBarColor(prefs, platform.devices),
          haptics: platform.haptics,
          lifecycle: platform.lifecycle,
          openImage: (url) => mediaViews.openImage(url),
          media: platformMedia(platform, observer),
          outside: platform.outside,
          functions: platform.functions,
          // The current peer is passed both as the hidden and as the unselectable id, so the
          // picker is told twice over not to offer the chat being forwarded from.
          pickForwardTargets: () =>
            pickForwardTargets(navigator, {
              currentUserNo: me,
              hiddenId: props.peerNo,
              unselectableId: props.peerNo,
              model,
              prefs,
            }),
          jumpToMessage: (ts) => list.jumpToMessage(ts),
        },
      ),
  );
  // The text controller and the upload are watched separately from the state, since their values
  // are read directly while drawing: the composer's text below, and the compression and upload
  // layers at the end.
  useWatch(state.textController);
  const upload = useWatch(state.upload);
  // The back button waits while long work runs and first closes the emoji panel.
  useBackGuard(navigator, () => state.mayGoBack());
  // Points at the chat's outer box. Both the viewport measurement and the tap coordinates are
  // taken from this element, so a menu position and the limits it is kept within share one origin.
  const screen = useRef<HTMLDivElement>(null);
  const dark = Thm.isDarktheme(prefs);
  const statusBar = useCallback(
    () => setStatusBarColor(prefs, platform.devices),
    [prefs, platform],
  );
  // The result may be undefined, so its handlers are read with optional chaining below and the
  // composer then receives undefined for attach, camera and record.
  const mediaActions = useChatMediaActions(state, {
    navigator,
    platform,
    prefs,
    model,
    dark,
    t,
    toast,
    setStatusBarColor: statusBar,
  });

  // The jump-to-latest button follows the newest row that is on screen.
  useEffect(() => {
    const positions = list.positions;
    // Index 0 is the newest row, the same one the jump button scrolls to. When no row has been
    // reported, `first` is empty and the fallback 0 counts as being at the latest message.
    const follow = () => state.onFirstVisibleIndex(positions.first ?? 0);
    positions.addListener(follow);
    return () => positions.removeListener(follow);
  }, [list, state]);

  // The message menu is kept inside the screen.
  useLayoutEffect(() => {
    const el = screen.current;
    if (!el) return;
    // Runs once before the browser paints, so the state has a size before the first tap, and again
    // on each resize. Where ResizeObserver does not exist, the first measurement stays in force.
    const measure = () => state.setViewport(el.clientWidth, el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [state]);

  const leaveAndClose = useCallback(async () => {
    // Read before the await, so that whatever leaving does to the state cannot change the choice.
    // A missing chat document restarts the app instead of popping back to the previous screen.
    const restart = state.chatDocMissing;
    await state.leave();
    if (restart) root.restart();
    else navigator.pop();
  }, [state, root, navigator]);

  // Keeps the newest localization within reach of `notificationTexts`, whose identity never
  // changes. After a language change the next call returns the new strings without the actions
  // being rebuilt for it.
  const localizationRef = useRef(localization);
  localizationRef.current = localization;
  const notificationTexts = useCallback(
    () => Setupdata.getTranslateNotificationStringsMap(localizationRef.current),
    [],
  );
  // `dial`, `callPermissionsGranted` and `notificationTexts` have empty dependency lists on
  // purpose: a function recreated on each draw would make this set of dependencies differ every
  // time.
  const actionDeps = useShallowStable({
    navigator,
    toasts,
    platform,
    root,
    prefs,
    observer,
    contacts,
    offered,
    dark,
    t,
    toast,
    dial,
    callPermissionsGranted,
    notificationTexts,
    leaveAndClose,
  });
  const actions = useChatScreenActions(state, actionDeps);
  const { openLink, contactChat } = useChatRowLinks({
    navigator,
    platform,
    me,
    model,
    prefs,
    t,
    toast,
  });

  const tapDown = useCallback((entry: Message, x: number, y: number) => {
    const rect = screen.current?.getBoundingClientRect();
    // Turns window coordinates into coordinates inside the chat box. With the box at left 30 and
    // top 50, a tap at (130, 250) is passed on as (100, 200). Without an element the offsets are 0
    // and the tap passes unchanged.
    entry.onTapDown?.({ x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) });
  }, []);

  const peer = state.peerData;
  const peerName = nameOf(peer);
  // The marks, search hits and direction are copied into plain values because `renderRow` lists
  // them as dependencies. The state object itself stays the same while its fields change, so
  // depending on it alone would leave rows with old values.
  const readMark = state.readMark;
  const deliveryMark = state.deliveryMark;
  const is24 = observer.is24hrsTimeformat;
  const isRtl = state.isRtl;
  const hits = state.searchHits;
  // Joins the two codes with an underscore, for example en and US become en_US. Without a
  // localization the rows get undefined.
  const locale = localization
    ? `${localization.locale.languageCode}_${localization.locale.countryCode}`
    : undefined;
  const quoteTap = useCallback((ts: number) => void list.jumpToMessage(ts), [list]);
  const back = useCallback(() => void leaveAndClose(), [leaveAndClose]);
  // Does nothing until the peer's record is there, since the profile page is opened with that
  // record.
  const openProfile = useCallback(() => {
    if (peer) void navigator.push('profileView', { user: peer, currentUserNo: me, model, prefs });
  }, [navigator, peer, me, model, prefs]);
  const chat = useMemo(() => oneToOneChat(me, props.peerNo), [me, props.peerNo]);
  const openReactions = actions.messageMenu.openReactions;

  // Draws one row; its identity changes only when something in the dependency list does. A value
  // added to the row that comes from the component's scope must be added to that list too, or rows
  // keep showing the old one. For a row with no `previous`, the comparison of senders is false, so
  // it starts a new group.
  const renderRow = useCallback(
    (entry: Message, _index: number, previous: Message | undefined): ReactNode => (
      <MessageRow
        entry={entry}
        isContinuing={previous?.from === entry.from}
        me={me}
        readMark={readMark}
        deliveryMark={deliveryMark}
        delivered={model.getMessageStatus(state.peerNo, entry.timestamp)}
        is24hrsFormat={is24}
        isRtl={isRtl}
        peerName={peerName}
        t={t}
        locale={locale}
        isSearchHit={hits.has(entry.timestamp)}
        translation={storedTranslation(prefs, chat, entry.doc)}
        onReactionsTap={openReactions}
        onOpenLink={openLink}
        onContactChat={contactChat}
        onOpenVideo={mediaViews.onOpenVideo}
        onDownload={mediaViews.onDownload}
        onOpenPdf={mediaViews.onOpenPdf}
        onQuoteTap={quoteTap}
        onTapDown={tapDown}
      />
    ),
    [
      me,
      readMark,
      deliveryMark,
      model,
      state,
      is24,
      isRtl,
      peerName,
      t,
      locale,
      hits,
      prefs,
      chat,
      openReactions,
      openLink,
      contactChat,
      mediaViews,
      quoteTap,
      tapDown,
    ],
  );
  const dayLabel = useCallback((date: Date) => state.getWhen(date), [state]);
  // Called by the list through `onUnreadPlaced`. It sets the field directly and requests no redraw
  // of its own, so the divider just placed is not removed by this call.
  const unreadPlaced = useCallback(() => {
    // Spent for good: later builds of the list have no divider.
    state.unread = 0;
  }, [state]);
  // Stable, so the composer (whose growing field measures itself on every draw) draws again only
  // when its own inputs change, not for each message or presence change.
  const composerActions = useMemo(
    () => ({
      onTextChange: (text: string) => (state.textController.text = text),
      onToggleEmoji: () => state.refreshInput(),
      onCancelReply: () => state.cancelReply(),
      onSend: () => state.sendText(),
      onAccept: () => state.menu.accept(),
      onReject: () => state.menu.block(),
    }),
    [state],
  );

  // The fraction runs from 0 to 1 and is shown as a whole percentage: 0.426 gives 43%. Null means
  // no progress is known, and then only the label is shown.
  const compressingText = (fraction: number | null) =>
    fraction === null
      ? t('compressingvideo')
      : `${t('compressingvideo')} ${Math.round(fraction * 100)}%`;

  // Without a peer record there is no name, status or account state to draw. This is the first
  // return, so no hook may be added below it.
  if (!peer) return <Box sx={{ height: '100%' }} />;

  const status = state.getPeerStatus(peer['lastSeen']);

  // Checked before any block status, so a deleted account replaces the whole chat whatever the two
  // sides had set. The bar gets an empty menu and no call or search handler, leaving back as the
  // way out.
  if (peer['accountstatus'] === 'deleted') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ChatAppBar
          peerData={peer}
          name={peerName}
          status=""
          selfMuted={false}
          menu={[]}
          onMenu={() => {}}
          onBack={back}
          dark={dark}
          t={t}
          backOnly
        />
        <DeletedAccount text={t('useraccountdeleted')} />
      </Box>
    );
  }

  let bottom: ReactNode;
  // The user's own block is tested first: if both sides have blocked each other, the unblock panel
  // is shown, and the banner about the peer can appear only after unblocking. Cancelling the panel
  // leaves the chat.
  if (state.chatStatus === 0) {
    bottom = (
      <UnblockPanel
        nickname={peerName}
        dark={dark}
        t={t}
        onCancel={() => void leaveAndClose()}
        onUnblock={() => state.menu.accept()}
      />
    );
  } else if (state.blockedByPeer) {
    bottom = <BlockedBanner text={t('userhasblocked')} />;
  } else {
    // The composer also handles chat requests: it receives `chatStatus` together with the accept
    // and reject handlers, which call the same `state.menu.accept()` as the unblock panel and
    // `state.menu.block()`.
    bottom = (
      <Composer
        text={state.textController.text}
        onTextChange={composerActions.onTextChange}
        focusRequests={state.focusRequests}
        showEmoji={state.showEmoji}
        onToggleEmoji={composerActions.onToggleEmoji}
        isReply={state.isReply}
        replyToMsgDoc={state.replyToMsgDoc}
        onCancelReply={composerActions.onCancelReply}
        chatStatus={state.chatStatus}
        isLoading={state.isLoading}
        me={me}
        peerNickname={String(peer['nickname'] ?? '')}
        peerName={peerName}
        switches={observer}
        onSend={composerActions.onSend}
        onAttach={mediaActions?.onAttach}
        onCamera={mediaActions?.onCamera}
        onRecord={mediaActions?.onRecord}
        onGif={actions.onGif}
        onAccept={composerActions.onAccept}
        onReject={composerActions.onReject}
        toast={toast}
        t={t}
        dark={dark}
        prefs={prefs}
      />
    );
  }

  // Held in constants so that the null checks in the markup also cover the callbacks created
  // there, such as those reading `menu.entry`. Each callback keeps the entry the menu was drawn
  // for.
  const menu = state.contextMenu;
  const search = state.search;
  // The peer record is loosely typed, so the value counts as a wallpaper only if it is a non-empty
  // string; anything else becomes null.
  const wallpaper = peer['wallpaper'];
  // The outer box is positioned relative so that layers can be placed against it. A missing chat
  // document replaces both the list and the bottom panel with a notice. Otherwise the list is
  // ready only with a chat id and the chat secret, and shows as loading until the secret is there.
  // The veil covers two cases: compression, which brings its progress text, and other busy work,
  // which passes null.
  return (
    <PickupLayout prefs={prefs}>
      <NTPWrapped time={platform.networkTime}>
        <Box
          ref={screen}
          data-testid="chat-screen"
          sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <ChatAppBar
            peerData={peer}
            name={peerName}
            status={status}
            selfMuted={state.selfMuted}
            menu={chatMenuEntries(state)}
            onMenu={actions.onMenu}
            onBack={back}
            onTitle={openProfile}
            // Left out while calls are hidden, or while one is going on.
            onCall={
              observer.isCallFeatureTotallyHide || observer.isOngoingCall
                ? undefined
                : actions.onCall
            }
            onSearch={actions.onSearch}
            dark={dark}
            t={t}
          />
          <ChatBackground
            dark={dark}
            wallpaper={typeof wallpaper === 'string' && wallpaper ? wallpaper : null}
            files={platform.files}
          >
            {state.chatDocMissing ? (
              <Typography
                data-testid="chat-deleted"
                sx={{ color: 'grey.500', textAlign: 'center', p: '60px 15px 15px' }}
              >
                {t('chatdeleted')}
              </Typography>
            ) : (
              <>
                <MessageList
                  rows={state.conversation}
                  ready={state.chatId !== '' && state.hasChatSecret}
                  loading={!state.hasChatSecret || state.isLoading}
                  unread={state.unread}
                  onUnreadPlaced={unreadPlaced}
                  dayLabel={dayLabel}
                  t={t}
                  renderRow={renderRow}
                  controller={list}
                />
                {bottom}
              </>
            )}
            <TimeChips
              peer={peer}
              own={state.myUserDoc ?? state.currentUser ?? {}}
              peerTime={state.peerLocalTime}
              ownTime={new Date()}
              expanded={state.showTimes}
              onToggle={() => state.toggleTimes()}
              labels={{ peer: t('peerlocaltime'), own: t('ownlocaltime') }}
            />
            {state.showJumpToLatest && (
              <JumpToLatest label={t('latest')} onTap={() => list.jumpTo(0)} />
            )}
          </ChatBackground>
          {search && (
            <ConversationSearchBar
              text={search.text}
              label={search.label(t)}
              dark={dark}
              t={t}
              onText={(text) => state.searching.setText(text)}
              onOlder={() => state.searching.older()}
              onNewer={() => state.searching.newer()}
              onClose={() => state.searching.close()}
            />
          )}
          {(state.busy || upload?.compressing) && (
            <BusyVeil
              dark={dark}
              text={upload?.compressing ? compressingText(upload.compressing.fraction) : null}
            />
          )}
          {upload?.dialog && <UploadProgressLayer dialog={upload.dialog} dark={dark} />}
          {menu && (
            <MessageContextMenu
              position={menu.position}
              actions={actions.messageMenu.actionsOf(menu.entry)}
              myReaction={actions.messageMenu.myReaction(menu.entry)}
              dark={dark}
              t={t}
              onReact={(emoji) => actions.messageMenu.onReact(menu.entry, emoji)}
              onMoreReactions={() => actions.messageMenu.onMoreReactions(menu.entry)}
              onAction={(action) => actions.messageMenu.onAction(action, menu.entry)}
              onClose={() => state.closeContextMenu()}
            />
          )}
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}
