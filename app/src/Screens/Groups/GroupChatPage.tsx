// The group conversation's view: it creates the state and draws only what the state holds.
import { Box, Typography } from '@mui/material';
import { useCallback, useMemo, type ReactNode } from 'react';
import { setStatusBarColor } from '../../Configs/Styles';
import { useProvider } from '../../Services/Providers/AppProviders';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from '../../Services/Providers/FirestoreDataProviderMESSAGESforGROUPCHAT';
import { bookNameOf, displayNameOf } from '../../Services/Providers/contactNames';
import { Observer } from '../../Services/Providers/Observer';
import { usePlatform } from '../../Services/Providers/RootContext';
import {
  SmartContactProviderWithLocalStoreData,
  type LocalUserData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import type { RouteParams } from '../../routeTypes';
import { useBackGuard, useScreenState, useUi, useWatch } from '../../Utils/state';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import { BusyVeil } from '../../widgets/BusyVeil';
import { ConversationBackground } from '../../widgets/ConversationFrame';
import { ConversationSearchBar } from '../../widgets/ConversationSearchBar';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PickupLayout } from '../../widgets/PickupLayout';
import { askAndReport } from '../../widgets/ReportSheet';
import { Composer } from '../../widgets/Composer';
import { GroupChatPageState } from './GroupChatPageState';
import { GroupAppBar, type GroupMenuValue } from './widgets/GroupAppBar';
import { GroupFeed } from './widgets/GroupFeed';

export type GroupChatPageProps = RouteParams<'groupChat'>;

export function GroupChatPage(props: GroupChatPageProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const localization = useLocalization();
  const observer = useWatch(useProvider(Observer));
  const pager = useProvider(FirestoreDataProviderMESSAGESforGROUPCHAT);
  const groups = useProvider(GroupModelList);
  const currentChatPeer = useProvider(CurrentChatPeer);
  const contacts = useProvider(SmartContactProviderWithLocalStoreData);
  const t = useCallback((key: string) => getTranslated(localization, key), [localization]);
  const toast = useCallback((text: string) => toasts.toast(text), [toasts]);
  const { prefs, model } = props;
  const dark = Thm.isDarktheme(prefs);

  const state = useScreenState(
    () =>
      new GroupChatPageState(
        {
          currentUserNo: props.currentUserNo,
          groupId: props.groupId,
          isMuted: props.isMuted,
          isFromShare: props.isFromShare ?? false,
          joinedOn: props.joinedOn,
          sharedText: props.sharedText,
          sharedFiles: props.sharedFiles,
        },
        {
          db: platform.database,
          model: props.model,
          pager,
          groups,
          currentChatPeer,
          messaging: platform.messaging,
          contacts: { displayNameOf: (phone) => displayNameOf(contacts, phone) },
          languageCode: () => localization?.locale.languageCode ?? 'en',
          translate: t,
          toast,
          close: () => navigator.pop(),
          lifecycle: platform.lifecycle,
          haptics: platform.haptics,
          setStatusBarColor: () => setStatusBarColor(prefs, platform.devices),
        },
      ),
  );
  useBackGuard(navigator, () => state.onBack());
  const onSwipe = useCallback(
    (record: Record<string, unknown>) => state.onDismiss(record),
    [state],
  );
  const me = state.currentUserNo;
  const group = state.group;
  const locale = localization
    ? `${localization.locale.languageCode}_${localization.locale.countryCode}`
    : undefined;

  const nameOf = useCallback((phone: string) => bookNameOf(contacts, phone), [contacts]);
  const loadCard = useCallback(
    (phone: string) => contacts.fetchUserDataFromnLocalOrServer(prefs, phone),
    [contacts, prefs],
  );
  const openProfile = useCallback(
    (card: LocalUserData) => {
      hidekeyboard();
      void contacts.fetchFromFiretsoreAndReturnData(prefs, card.id, (doc) => {
        const user = doc.data();
        if (user) void navigator.push('profileView', { user, currentUserNo: me, model, prefs });
      });
    },
    [contacts, prefs, navigator, me, model],
  );
  const composerActions = useMemo(
    () => ({
      onTextChange: (text: string) => (state.composer.text = text),
      onToggleEmoji: () => state.refreshInput(),
      onCancelReply: () => state.cancelReply(),
      onSend: () => void state.sendText(),
      none: () => {},
    }),
    [state],
  );

  const onMenu = (value: GroupMenuValue) => {
    if (value !== 'report') {
      void state.toggleMute();
      return;
    }
    void askAndReport(navigator, { dark, t, report: (d) => state.report(d) });
  };

  const replyDoc = state.replyDoc;
  let bottom: ReactNode = null;
  if (group && !state.canSend) {
    bottom = (
      <Box
        data-testid="admin-only-bar"
        sx={{ height: 70, bgcolor: '#fff', display: 'grid', placeItems: 'center', px: '16px' }}
      >
        <Typography sx={{ color: '#000', textAlign: 'center', fontSize: 15 }}>
          {t('onlyadminsend')}
        </Typography>
      </Box>
    );
  } else if (group) {
    bottom = (
      <Composer
        text={state.composer.text}
        onTextChange={composerActions.onTextChange}
        focusRequests={state.focusRequests}
        showEmoji={state.isEmojiPickerShown}
        onToggleEmoji={composerActions.onToggleEmoji}
        isReply={state.isReplying}
        // The quote shows its sender as the one-to-one preview names him.
        replyToMsgDoc={replyDoc && { ...replyDoc, from: replyDoc['sendby'] }}
        onCancelReply={composerActions.onCancelReply}
        chatStatus={null}
        isLoading={false}
        me={me}
        peerNickname=""
        peerName={state.messageReplyOwnerName}
        switches={observer}
        onSend={composerActions.onSend}
        onAccept={composerActions.none}
        onReject={composerActions.none}
        toast={toast}
        t={t}
        dark={dark}
        prefs={prefs}
      />
    );
  }

  const search = state.search;
  return (
    <PickupLayout prefs={prefs}>
      <NTPWrapped time={platform.networkTime}>
        <Box
          data-testid="group-screen"
          sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <GroupAppBar
            group={group}
            photo={state.photoAddress}
            isMuted={state.isMuted}
            dark={dark}
            t={t}
            onBack={() => state.onWillPop()}
            onTitle={
              group
                ? () =>
                    void navigator.push('groupDetails', {
                      groupId: props.groupId,
                      currentUserNo: me,
                      model,
                      prefs,
                    })
                : undefined
            }
            onSearch={() => state.openSearch()}
            onMenu={onMenu}
          />
          <ConversationBackground dark={dark}>
            <GroupFeed
              pager={pager}
              group={group}
              query={state.firestoreChatquery}
              me={me}
              highlightedId={state.highlightedId}
              is24hrsFormat={observer.is24hrsTimeformat}
              rtl={state.isRTL}
              locale={locale}
              t={t}
              nameOf={nameOf}
              loadCard={loadCard}
              onSenderTap={openProfile}
              onSwipe={onSwipe}
              scrollController={state.messageScrollController}
              positionsListener={state.messagePositionsListener}
            />
            {bottom}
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
          {state.isLoadingOverlayShown && <BusyVeil dark={dark} />}
        </Box>
      </NTPWrapped>
    </PickupLayout>
  );
}
