// The group conversation's view: it creates the state and draws only what the state holds.
import { pickForwardTargets } from '../../Utils/pickForwardTargets';
import { Box, Typography } from '@mui/material';
import { useCallback, useMemo, type ReactNode } from 'react';
import { setStatusBarColor } from '../../Configs/Styles';
import { useProvider } from '../../Services/Providers/AppProviders';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from '../../Services/Providers/FirestoreDataProviderMESSAGESforGROUPCHAT';
import { bookNameOf, displayNameOf } from '../../Services/Providers/contactNames';
import { useRoot } from '../../Services/Providers/RootContext';
import type { LocalUserData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { Language } from '../../Services/localization/Language';
import { Setupdata } from '../../Services/localization/Setupdata';
import type { RouteParams } from '../../routeTypes';
import { useBackGuard, useScreenState } from '../../Utils/state';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import { askAndReport } from '../../widgets/ReportSheet';
import { GroupChatPageState } from './GroupChatPageState';
import { isGroupSystemKind } from '../../Utils/groupRecords';
import { systemSentence } from './groupSentences';
import { GroupAppBar, type GroupMenuValue } from '../../widgets/conversation/GroupAppBar';
import {
  ConversationPageFrame,
  FeedComposer,
  useConversationPage,
  useFeedMediaActions,
  useReactionsSheet,
} from '../../widgets/conversation/ConversationPage';
import { platformMedia } from '../../Services/media/conversationMedia';
import { MessageType } from '../../Configs/messageTypes';
import { pickGif } from '../../widgets/GifPicker/GifPickerSheet';
import { groupMenuActions } from './state/groupMessageMenu';
import { reactionOf } from '../../Services/helpers/reactions';
import { storedTranslation } from '../../Services/helpers/translation';
import { pickReactionEmoji } from '../../widgets/MessageMenu/EmojiPickerDialog';
import {
  chooseMessageLanguage,
  storedPublicBase,
} from '../../widgets/MessageMenu/chooseMessageLanguage';
import {
  MessageContextMenu,
  type MessageMenuAction,
} from '../../widgets/MessageMenu/MessageContextMenu';
import { MENU_WIDTH } from '../../widgets/MessageMenu/menuActions';
import { useOfferedServices } from '../../widgets/useOfferedServices';

/**
 * Draws one group's conversation and passes what the user does on to GroupChatPageState. Providers
 * and platform services go in when the state is created; afterwards the page reads the group, the
 * send right, the reply and the open menu from it while drawing. Sending, muting, reacting and
 * deleting are calls on the state or its `actions`. Profile, details, report, GIF and emoji
 * screens are opened from here through the navigator, and their results are handed back to the
 * state.
 */
export type GroupChatPageProps = RouteParams<'groupChat'>;

export function GroupChatPage(props: GroupChatPageProps) {
  const { prefs, model } = props;
  const c = useConversationPage({ prefs, model, me: props.currentUserNo });
  const { platform, navigator, localization, observer, t, toast, dark } = c;
  const root = useRoot();
  const pager = useProvider(FirestoreDataProviderMESSAGESforGROUPCHAT);
  const groups = useProvider(GroupModelList);
  const currentChatPeer = useProvider(CurrentChatPeer);
  const contacts = c.contacts;

  // The first object says how the page was opened, the second what the state may use. isFromShare
  // is optional in the route, and a missing value counts as false, so an ordinary opening is not
  // taken for a share.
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
          // Falls back to 'en' while there is no localization to ask.
          languageCode: () => localization?.locale.languageCode ?? 'en',
          translate: t,
          toast,
          close: () => navigator.pop(),
          lifecycle: platform.lifecycle,
          haptics: platform.haptics,
          setStatusBarColor: () => setStatusBarColor(prefs, platform.devices),
          media: platformMedia(platform, observer),
          messageActions: {
            prefs,
            secureStore: platform.secureStore,
            storage: platform.storage,
            outside: platform.outside,
            // Only the presence of the key counts, whatever value is stored under it.
            hasChatWith: (peer) => peer in model.userData,
            registerWrite: (peer, ts, write) => model.addMessage(peer, ts, write),
            // Both ids are this group's, so the picker is told about the conversation the message
            // is already in.
            pickForwardTargets: () =>
              pickForwardTargets(navigator, {
                currentUserNo: props.currentUserNo,
                hiddenId: props.groupId,
                unselectableId: props.groupId,
                model,
                prefs,
              }),
          },
        },
      ),
  );
  // The state decides what a back press does. For example, onBack returns false when it has used
  // the press to close the emoji panel.
  useBackGuard(navigator, () => state.onBack());
  const onSwipe = useCallback(
    (record: Record<string, unknown>) => state.onDismiss(record),
    [state],
  );
  const me = state.currentUserNo;
  const group = state.group;

  // Taken out of the group so that sentenceOf depends on this one value. A new group object with
  // the same creator, as after a read mark moves, then leaves the callback's identity unchanged.
  const creator = group?.['createdby'];
  // The result has three meanings: null marks an ordinary message, a text is the sentence of a
  // system record, and '' is a system record for which systemSentence has none. Turning that last
  // case into null would make the record pass for an ordinary message.
  const sentenceOf = useCallback(
    (record: Record<string, unknown>) =>
      isGroupSystemKind(record['type'])
        ? (systemSentence(record, { createdby: creator }, me, t) ?? '')
        : null,
    [creator, me, t],
  );
  const nameOf = useCallback((phone: string) => bookNameOf(contacts, phone), [contacts]);
  const loadCard = useCallback(
    (phone: string) => contacts.fetchUserDataFromnLocalOrServer(prefs, phone),
    [contacts, prefs],
  );
  // The card supplies only the id; the profile opens with the user document fetched for it. If
  // that document has no data, nothing is pushed and the conversation stays in front.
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

  // Whatever is not 'report' toggles the mute, so a new GroupMenuValue needs its own branch here
  // before it is offered.
  const onMenu = useCallback(
    (value: GroupMenuValue) => {
      if (value !== 'report') {
        void state.toggleMute();
        return;
      }
      void askAndReport(navigator, { dark, t, report: (d) => state.report(d) });
    },
    [state, navigator, dark, t],
  );
  // The app bar's arrow goes through onWillPop, while the back guard above uses onBack, which may
  // keep the page open.
  const onBack = useCallback(() => state.onWillPop(), [state]);
  const onSearch = useCallback(() => state.openSearch(), [state]);
  const openDetails = useCallback(
    () =>
      void navigator.push('groupDetails', {
        groupId: props.groupId,
        currentUserNo: me,
        model,
        prefs,
      }),
    [navigator, props.groupId, me, model, prefs],
  );
  const cancelReply = useCallback(() => state.cancelReply(), [state]);
  // Without a reply the falsy value passes straight through the memo below. Otherwise the quote is
  // a copy with `from` added, so the record held by the state is not changed.
  const replyDoc = state.replyDoc;
  // The quote shows its sender as the one-to-one preview names him.
  const quoted = useMemo(() => replyDoc && { ...replyDoc, from: replyDoc['sendby'] }, [replyDoc]);

  const offered = useOfferedServices(platform.outside);
  const mediaActions = useFeedMediaActions(state, c);
  const sendGif = useCallback(
    () =>
      void pickGif(navigator, { outside: platform.outside, dark, t }).then((gif) => {
        // No GIF means the picker was left without a choice. A chosen one is sent as an image
        // message whose content is its URL, with no upload here.
        if (!gif) return;
        void state.onSendMessage(gif.url, MessageType.image);
        hidekeyboard();
      }),
    [navigator, platform, dark, t, state],
  );
  // An undefined handler is how the composer learns that GIFs are not offered.
  const onGif = offered.gifs ? sendGif : undefined;
  const conversation = state.actions.conversation;
  const translationOf = useCallback(
    (record: Record<string, unknown>) => storedTranslation(prefs, conversation, record),
    [prefs, conversation],
  );
  const removeOwnReaction = useCallback(
    (record: Record<string, unknown>) => void state.actions.removeReaction(record),
    [state],
  );
  const openReactions = useReactionsSheet(c, removeOwnReaction);
  const openMenu = useCallback(
    (record: Record<string, unknown>, at: { x: number; y: number }) => {
      // The menu stands beside the finger, inside the screen.
      const x = Math.max(8, Math.min(at.x, globalThis.innerWidth - MENU_WIDTH - 8));
      // The lower bound is applied last and so wins on small screens. With a height of 800, a
      // touch at 700 gives min(700, 380) = 380; with a height of 400, the inner value is at most
      // -20 and the result is 8. The 420 must leave room for the menu's height, so a taller menu
      // needs a larger number.
      const y = Math.max(8, Math.min(at.y, globalThis.innerHeight - 420));
      state.openMenu(record, { x, y });
    },
    [state],
  );
  // The handlers below close over this menu object. An emoji picked later therefore still goes to
  // the record the menu was opened on, even if the menu has closed in the meantime.
  const menu = state.contextMenu;
  // Asynchronous actions are started with `void` and not awaited, so the menu need not wait for
  // them. Replying takes the same path as a swipe, onDismiss.
  const onMenuAction = (action: MessageMenuAction, record: Record<string, unknown>) => {
    switch (action) {
      case 'reply':
        return state.onDismiss(record);
      case 'copy':
        // A record without content copies an empty string. Success and failure both end in a
        // toast, so a refused clipboard does not become an unhandled rejection.
        hidekeyboard();
        return void platform.clipboard.writeText(String(record['content'] ?? '')).then(
          () => toast(t('copied')),
          (e) => toast(e instanceof Error ? e.message : String(e)),
        );
      case 'deleteForEveryone':
        return void state.actions.deleteForEveryone(record);
      case 'forward':
        return void state.actions.forward(record);
      case 'translate':
        hidekeyboard();
        return void state.actions.translate(record);
      // Switching the language changes nothing the state tracks itself, so onSwitched calls
      // setState without an update just to have the page drawn again.
      case 'setLanguage':
        return chooseMessageLanguage({
          navigator,
          dark,
          prefs,
          platform,
          phone: me,
          root,
          notificationTexts: () => Setupdata.getTranslateNotificationStringsMap(localization),
          publicBase: () => storedPublicBase(platform.database),
          onSwitched: () => state.setState(),
        });
      // Actions without a case here are ignored, so adding one to groupMenuActions also means
      // handling it above.
      default:
        return;
    }
  };

  // There are three outcomes: nothing until the group is known, the notice when the user may not
  // send, and the composer otherwise. Testing `group` first keeps the notice from showing before
  // the group has arrived.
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
      <FeedComposer
        state={state}
        c={c}
        mediaActions={mediaActions}
        onGif={onGif}
        reply={{
          isReply: state.isReplying,
          replyToMsgDoc: quoted,
          peerName: state.messageReplyOwnerName,
          onCancel: cancelReply,
        }}
      />
    );
  }

  // The title opens the details only once the group is known, and its name is blank until then.
  // The menu overlay exists only while state.contextMenu is set, so closeMenu is what takes it off
  // the screen.
  return (
    <ConversationPageFrame
      testId="group-screen"
      state={state}
      c={c}
      appBar={
        <GroupAppBar
          name={String(group?.['name'] ?? '')}
          photo={state.photoAddress}
          isMuted={state.isMuted}
          dark={dark}
          t={t}
          onBack={onBack}
          onTitle={group ? openDetails : undefined}
          onSearch={onSearch}
          onMenu={onMenu}
        />
      }
      feed={{
        pager,
        sentenceOf,
        rtl: state.isRTL,
        nameOf,
        loadCard,
        onSenderTap: openProfile,
        onSwipe,
        onLongPress: openMenu,
        onReactionsTap: openReactions,
        translationOf,
        translations: state.actions.translated,
      }}
      bottom={bottom}
      overlays={
        menu && (
          <MessageContextMenu
            position={menu.position}
            actions={groupMenuActions(menu.record, me, {
              languages: Language.languages.length,
              translate: offered.translate,
            })}
            myReaction={reactionOf(menu.record, me)}
            dark={dark}
            t={t}
            onReact={(emoji) => void state.actions.react(menu.record, emoji)}
            onMoreReactions={() =>
              void pickReactionEmoji(navigator, { prefs, noRecentsText: t('norecents') }).then(
                (emoji) => emoji && void state.actions.react(menu.record, emoji),
              )
            }
            onAction={(action) => onMenuAction(action, menu.record)}
            onClose={() => state.closeMenu()}
          />
        )
      }
    />
  );
}
