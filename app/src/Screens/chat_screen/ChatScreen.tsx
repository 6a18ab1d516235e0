// The one-to-one chat screen's view: it creates the state and draws only what the state holds.
import { Box, CircularProgress, Typography } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  cssColor,
  quillmoraAPPBARcolorDarkMode,
  quillmoraAPPBARcolorLightMode,
  quillmoraCHATBACKGROUNDDarkMode,
  quillmoraCHATBACKGROUNDLightMode,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraPRIMARYcolor,
  withOpacity,
} from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced, setStatusBarColor } from '../../Configs/Styles';
import { CanvasImageEditor } from '../../platform/camera';
import { useProvider } from '../../Services/Providers/AppProviders';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform, useRoot } from '../../Services/Providers/RootContext';
import { getTranslated, useLocalization } from '../../Services/localization/DemoLocalization';
import { AuthenticationType } from '../../Utils/AuthenticationType';
import { ChatController } from '../../Utils/chat_controller';
import { custom_url_launcher } from '../../Utils/custom_url_launcher';
import { APP_BRAND_NAME, Quillmora } from '../../Utils/Quillmora';
import { Save } from '../../Utils/Save';
import { useBackGuard, useScreenState, useUi, useWatch } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PickupLayout } from '../../widgets/PickupLayout';
import { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { useChatMediaActions, useChatMediaViews } from './chatMediaActions';
import type { Message } from './ChatEntries';
import { ChatScreenState } from './ChatScreenState';
import { openContactChat } from '../../Utils/contactChat';
import backgroundDark from './images/background_dark.svg';
import backgroundLight from './images/background_light.svg';
import { ChatAppBar, chatMenuEntries, type ChatMenuValue } from './widgets/ChatAppBar';
import {
  BlockedBanner,
  DeletedAccount,
  JumpToLatest,
  ReportDone,
  ReportSheet,
  TimeChips,
  UnblockPanel,
} from './widgets/ChatOverlays';
import { Composer } from './widgets/Composer';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import { MessageList, MessageListController } from './widgets/MessageList';
import { MessageMenu, type MenuAction } from './widgets/MessageMenu';
import { MessageRow } from './widgets/MessageRow';
import { openUploadDialog } from './widgets/UploadDialog';
import type { RouteParams } from '../../routeTypes';

export type ChatScreenProps = RouteParams<'chat'>;

export function ChatScreen(props: ChatScreenProps) {
  const platform = usePlatform();
  const root = useRoot();
  const { navigator, toasts } = useUi();
  const localization = useLocalization();
  const observer = useWatch(useProvider(Observer));
  const currentChatPeer = useProvider(CurrentChatPeer);
  const downloadProgress = useProvider(DownloadInfoprovider);
  const t = useCallback((key: string) => getTranslated(localization, key), [localization]);
  const toast = useCallback((text: string) => toasts.toast(text), [toasts]);
  const { prefs, model } = props;
  const mediaViews = useChatMediaViews({
    navigator,
    platform,
    progress: downloadProgress,
    prefs,
    t,
    toast,
  });

  const state = useScreenState(
    () =>
      new ChatScreenState(
        {
          peerNo: props.peerNo,
          currentUserNo: props.currentUserNo,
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
          close: () => navigator.pop(),
          observer,
          saved: new Save(platform.localStores),
          connectivity: platform.connectivity,
          setStatusBarColor: () => setStatusBarColor(prefs, platform.devices),
          haptics: platform.haptics,
          lifecycle: platform.lifecycle,
          openImage: (url) => mediaViews.openImage(url),
          media: {
            storage: platform.storage,
            imageEditor: new CanvasImageEditor(),
            settings: observer,
            permissions: platform.permissions,
            geolocation: platform.geolocation,
            videoStill: (video) =>
              platform.video.frames(video, [0], { type: 'image/png' }).then((f) => f[0] ?? null),
          },
        },
      ),
  );
  useWatch(state.textController);
  const upload = useWatch(state.upload);
  // The upload's progress dialog holds the screen until the put has ended.
  useBackGuard(navigator, () => !state.upload?.dialog);
  const [list] = useState(() => new MessageListController());
  const screen = useRef<HTMLDivElement>(null);
  const dark = Thm.isDarktheme(prefs);
  const me = state.currentUserNo;
  const statusBar = useCallback(
    () => setStatusBarColor(prefs, platform.devices),
    [prefs, platform],
  );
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
    const follow = () => state.onFirstVisibleIndex(positions.first ?? 0);
    positions.addListener(follow);
    return () => positions.removeListener(follow);
  }, [list, state]);

  // The message menu is kept inside the screen.
  useLayoutEffect(() => {
    const el = screen.current;
    if (!el) return;
    const measure = () => state.setViewport(el.clientWidth, el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [state]);

  const leaveAndClose = useCallback(async () => {
    const restart = state.chatDocMissing;
    await state.leave();
    if (restart) root.restart();
    else navigator.pop();
  }, [state, root, navigator]);

  const openLink = useCallback(
    (url: string) => {
      // E-mail addresses go to the mail handler as they are; web addresses get their scheme.
      const opening = url.startsWith('mailto:')
        ? platform.launcher.launch(url)
        : custom_url_launcher(url, platform.launcher);
      opening.catch((e) => toast(e instanceof Error ? e.message : String(e)));
    },
    [platform, toast],
  );

  const contactChat = useCallback(
    (phone: string) => {
      const openChat = (peerNo: string) =>
        void navigator.pushReplacement('chat', {
          peerNo,
          currentUserNo: me,
          model,
          prefs,
          unread: 0,
        });
      void openContactChat(phone, {
        db: platform.database,
        me,
        model,
        openChat,
        authenticate: (onSuccess) =>
          ChatController.authenticate(
            model,
            t('auth_neededchat'),
            () => {
              // The lock screen goes first, then the chat takes this screen's place.
              navigator.pop();
              onSuccess();
            },
            prefs,
            navigator,
            AuthenticationType.passcode,
          ),
        toast,
        notJoinedText: `${t('usernotjoined')} ${APP_BRAND_NAME}`,
      });
    },
    [navigator, me, model, prefs, platform, t, toast],
  );

  const tapDown = useCallback((entry: Message, x: number, y: number) => {
    const rect = screen.current?.getBoundingClientRect();
    entry.onTapDown?.({ x: x - (rect?.left ?? 0), y: y - (rect?.top ?? 0) });
  }, []);

  const menuAction = useCallback(
    (action: MenuAction, entry: Message) => {
      if (action === 'reply') {
        state.replyTo(entry);
        return;
      }
      hidekeyboard();
      platform.clipboard.writeText(String(entry.doc['content'] ?? '')).then(
        () => toast(t('copied')),
        (e) => toast(e instanceof Error ? e.message : String(e)),
      );
    },
    [state, platform, toast, t],
  );

  const onMenu = (value: ChatMenuValue) => {
    switch (value) {
      case 'mute':
      case 'unmute':
        state.toggleMute();
        break;
      case 'deleteall':
        void state.deleteAllChats();
        break;
      case 'hide':
      case 'unhide':
        state.setHidden(value === 'hide');
        break;
      case 'unlock':
        state.setLocked(false);
        break;
      case 'lock':
        if (prefs.get('ipsd') === me) {
          state.setLocked(true);
          void leaveAndClose();
        } else {
          void navigator.push('security', {
            userId: me,
            title: t('authh'),
            prefs,
            onSuccess: () => {
              state.setLocked(true);
              navigator.pop();
              void leaveAndClose();
            },
          });
        }
        break;
      case 'block':
        state.block();
        break;
      case 'unblock':
        state.accept();
        toast(t('unblocked'));
        break;
      case 'report':
        void navigator
          .showSheet<string>(
            (close) => <ReportSheet dark={dark} t={t} onReport={(text) => close(text)} />,
            { radius: 25 },
          )
          .then(async (description) => {
            if (description === undefined) return;
            await state.report(description);
            void navigator.showSheet(() => <ReportDone text={t('reportsuccess')} dark={dark} />, {
              radius: 25,
            });
          });
        break;
    }
  };

  const peer = state.peerData;
  const peerName = peer ? (Quillmora.getNickname(peer) ?? '') : '';
  const rows = state.messageRows;
  const readMark = state.readMark;
  const deliveryMark = state.deliveryMark;
  const is24 = observer.is24hrsTimeformat;
  const isRtl = state.isRtl;
  const locale = localization
    ? `${localization.locale.languageCode}_${localization.locale.countryCode}`
    : undefined;
  const quoteTap = useCallback((ts: number) => void list.jumpToMessage(ts), [list]);

  const renderRow = useCallback(
    (entry: Message, index: number): ReactNode => (
      <MessageRow
        entry={entry}
        isContinuing={index > 0 && rows[index - 1].from === entry.from}
        me={me}
        readMark={readMark}
        deliveryMark={deliveryMark}
        delivered={model.getMessageStatus(state.peerNo, entry.timestamp)}
        is24hrsFormat={is24}
        isRtl={isRtl}
        peerName={peerName}
        t={t}
        locale={locale}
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
      rows,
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
      openLink,
      contactChat,
      mediaViews,
      quoteTap,
      tapDown,
    ],
  );
  const dayLabel = useCallback((date: Date) => state.getWhen(date), [state]);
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
      onAccept: () => state.accept(),
      onReject: () => state.block(),
    }),
    [state],
  );

  if (!peer) return <Box sx={{ height: '100%' }} />;

  const status = state.getPeerStatus(peer['lastSeen']);

  if (peer['accountstatus'] === 'deleted') {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <ChatAppBar
          peerData={peer}
          status=""
          selfMuted={false}
          menu={[]}
          onMenu={() => {}}
          onBack={() => void leaveAndClose()}
          dark={dark}
          t={t}
          backOnly
        />
        <DeletedAccount text={t('useraccountdeleted')} />
      </Box>
    );
  }

  let bottom: ReactNode;
  if (state.chatStatus === 0) {
    bottom = (
      <UnblockPanel
        nickname={String(peer['nickname'] ?? '')}
        dark={dark}
        t={t}
        onCancel={() => void leaveAndClose()}
        onUnblock={() => state.accept()}
      />
    );
  } else if (state.blockedByPeer) {
    bottom = <BlockedBanner text={t('userhasblocked')} />;
  } else {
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
        onAccept={composerActions.onAccept}
        onReject={composerActions.onReject}
        toast={toast}
        t={t}
        dark={dark}
        prefs={prefs}
      />
    );
  }

  const menu = state.contextMenu;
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
            status={status}
            selfMuted={state.selfMuted}
            menu={chatMenuEntries(state)}
            onMenu={onMenu}
            onBack={() => void leaveAndClose()}
            onTitle={() =>
              void navigator.push('profileView', { user: peer, currentUserNo: me, model, prefs })
            }
            dark={dark}
            t={t}
          />
          <Box
            sx={{
              position: 'relative',
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: cssColor(
                dark ? quillmoraCHATBACKGROUNDDarkMode : quillmoraCHATBACKGROUNDLightMode,
              ),
              backgroundImage: `url("${dark ? backgroundDark : backgroundLight}")`,
              backgroundRepeat: 'repeat',
            }}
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
                  rows={rows}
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
            />
            {state.showJumpToLatest && (
              <JumpToLatest label={t('latest')} onTap={() => list.jumpTo(0)} />
            )}
          </Box>
          {state.busy && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                zIndex: 30,
                display: 'grid',
                placeItems: 'center',
                bgcolor: cssColor(
                  withOpacity(
                    pickTextColorBasedOnBgColorAdvanced(
                      dark ? quillmoraAPPBARcolorLightMode : quillmoraAPPBARcolorDarkMode,
                    ),
                    0.6,
                  ),
                ),
              }}
            >
              <CircularProgress sx={{ color: cssColor(quillmoraPRIMARYcolor) }} />
            </Box>
          )}
          {upload?.dialog && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                zIndex: 40,
                display: 'grid',
                placeItems: 'center',
                bgcolor: 'rgba(0,0,0,0.5)',
              }}
            >
              <Box
                sx={{
                  p: '20px',
                  borderRadius: '7px',
                  bgcolor: cssColor(
                    dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
                  ),
                }}
              >
                {openUploadDialog(
                  upload.dialog.fraction,
                  dark,
                  upload.dialog.sizeText,
                  upload.dialog.title,
                )}
              </Box>
            </Box>
          )}
          {menu && (
            <MessageMenu
              entry={menu.entry}
              position={menu.position}
              t={t}
              onAction={menuAction}
              onClose={() => state.closeContextMenu()}
            />
          )}
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}
