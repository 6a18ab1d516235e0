// What the chat's controls open: the app bar's menu, the call chooser, the message menu's
// entries (with the emoji picker, the reactions sheet and the language chooser) and the GIF
// search. The work itself is the state's.
import { useMemo } from 'react';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
} from '../../Configs/app_constants';
import type { Platform } from '../../platform';
import type { OfferedServices } from '../../platform/outside';
import type { Preferences } from '../../platform/preferences';
import type { Observer } from '../../Services/Providers/Observer';
import type { RootHandle } from '../../Services/Providers/RootContext';
import type { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { reactionOf, reactionsOf } from '../../Services/helpers/reactions';
import { Language } from '../../Services/localization/Language';
import type { DialRequest } from '../../Utils/call_utilities/CallUtils';
import { hidekeyboard } from '../../Utils/hidekeyboard';
import type { Navigator } from '../../Utils/state/Navigator';
import type { Toasts } from '../../Utils/state/Toasts';
import { CameraImageGalleryPicker } from '../../widgets/CameraGalleryImagePicker';
import { pickGif } from '../../widgets/GifPicker/GifPickerSheet';
import { pickReactionEmoji } from '../../widgets/MessageMenu/EmojiPickerDialog';
import type { MessageMenuAction } from '../../widgets/MessageMenu/MessageContextMenu';
import { showReactionsSheet } from '../../widgets/ReactionsSheet';
import { chooseMessageLanguage } from '../../widgets/MessageMenu/chooseMessageLanguage';
import type { Message } from './ChatEntries';
import type { ChatScreenState } from './ChatScreenState';
import { chatMenuActions } from './state/chatMessageMenu';
import type { ChatMenuValue } from './widgets/ChatAppBar';
import { CallChooser } from './widgets/CallChooser';
import { askAndReport } from '../../widgets/ReportSheet';

/**
 * What the handlers need besides the chat state. Dialling, the permission question and the leaving
 * come in as callbacks, so the hook decides when they run but not how.
 */
export interface ChatScreenActionDeps {
  navigator: Navigator;
  toasts: Toasts;
  platform: Platform;
  root: RootHandle;
  prefs: Preferences;
  observer: Observer;
  contacts: SmartContactProviderWithLocalStoreData;
  offered: OfferedServices;
  dark: boolean;
  t: (key: string) => string;
  toast: (text: string) => void;
  dial: (request: DialRequest) => void;
  /** Camera and microphone; without them the "pmc" toast and their permission page. */
  callPermissionsGranted: () => Promise<boolean>;
  /** The push texts of the app's language now, for the user's document. */
  notificationTexts: () => Record<string, string>;
  /** The leaving steps, then the screen closes. */
  leaveAndClose: () => Promise<void>;
}

/**
 * Reads a field of an untyped document or preference: anything but a string, including a missing
 * value or a number, becomes an empty string.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** `deps` must keep its identity between draws (the view memoises it). */
export function useChatScreenActions(state: ChatScreenState, deps: ChatScreenActionDeps) {
  const { navigator, platform, prefs, observer, dark, t, toast } = deps;
  const me = state.currentUserNo;
  // The handlers keep their identity until a listed dependency changes. They read the state's
  // fields when they run, not when they are built, so a change of `peerData` or `blockedByPeer`
  // needs no rebuild. A new `deps` object on each draw would defeat the memo.
  return useMemo(() => {
    const sheetColour = cssColor(
      dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode,
    );

    const report = () =>
      void askAndReport(navigator, { dark, t, report: (d) => state.menu.report(d) });

    // Locking ends with leaving the chat. When the preference already holds the user's own number,
    // the lock is set at once; otherwise the security page opens first and nothing is locked
    // unless it reports success.
    const lock = () => {
      if (prefs.get('ipsd') === me) {
        state.menu.setLocked(true);
        void deps.leaveAndClose();
        return;
      }
      void navigator.push('security', {
        userId: me,
        title: t('authh'),
        prefs,
        // The order matters: the lock is set, the security page is popped, and only then do the
        // leaving steps close the chat, so that the closing does not meet the security page still
        // on top.
        onSuccess: () => {
          state.menu.setLocked(true);
          navigator.pop();
          void deps.leaveAndClose();
        },
      });
    };

    // Paired entries differ in how they pick a direction. Mute and unmute both call the same
    // toggle, so the result depends on the current state and not on the entry chosen, while hide
    // and lock pass an explicit flag: 'hide' gives true, 'unhide' gives false.
    const onMenu = (value: ChatMenuValue) => {
      switch (value) {
        case 'mute':
        case 'unmute':
          return state.menu.toggleMute();
        case 'deleteall':
          return void state.menu.deleteAllChats();
        case 'hide':
        case 'unhide':
          return state.menu.setHidden(value === 'hide');
        case 'lock':
          return lock();
        case 'unlock':
          return state.menu.setLocked(false);
        case 'block':
          return state.menu.block();
        // Unblocking is the same operation as accepting a request; only the toast is particular to
        // this entry.
        case 'unblock':
          state.menu.accept();
          return toast(t('unblocked'));
        case 'set_wallpaper':
          return void navigator.push(
            <CameraImageGalleryPicker
              onPicked={(file) => void state.menu.setWallpaper(file.data)}
            />,
          );
        case 'remove_wallpaper':
          return void state.menu.removeWallpaper();
        case 'report':
          return report();
      }
    };

    // ---- Calls ----

    const refusal = (): string | null => {
      // The general switch is tested before the peer's block, so when both apply the user reads
      // 'callnotallowed'. The result is a translation key, not a text, and null means the call may
      // go ahead.
      if (!observer.iscallsallowed) return 'callnotallowed';
      if (state.blockedByPeer) return 'userhasblocked';
      return null;
    };

    // Places an outgoing call, hence the user's own number as both current user and caller. With
    // no peer entry loaded, the receiver's name and photo are sent as empty strings and the number
    // still identifies him.
    const call = (isVideo: boolean) => {
      const peer = state.peerData ?? {};
      deps.dial({
        currentUserId: me,
        callerId: me,
        callerName: textOf(prefs.get('nickname')),
        callerPhoto: textOf(prefs.get('photoUrl')),
        receiverId: state.peerNo,
        receiverName: textOf(peer['nickname']),
        receiverPhoto: textOf(peer['photoUrl']),
        isVideo,
        prefs,
      });
    };

    // Runs once the sheet offers its choice. The refusal is tested again because the switch or the
    // block may have changed while the sheet was open. The permission question comes last, so a
    // refused call never asks for camera or microphone.
    const choose = async (isVideo: boolean, close: () => void) => {
      close();
      const refused = refusal();
      if (refused) return toast(t(refused));
      if (await deps.callPermissionsGranted()) call(isVideo);
    };

    // A refusal is told before the own document is looked at, so a blocked user gets the toast
    // even while that document is still loading; in the other case the tap does nothing.
    const onCall = () => {
      const refused = refusal();
      if (refused) return toast(t(refused));
      // The caller's own document first: it names him in the call.
      if (!state.myUserDoc) return;
      void navigator.showSheet(
        (close) => (
          <CallChooser
            dark={dark}
            t={t}
            onChoose={(isVideo) => void choose(isVideo, () => close())}
          />
        ),
        { radius: 25, background: sheetColour },
      );
    };

    // ---- The message menu ----

    const actionsOf = (entry: Message) =>
      chatMenuActions(entry.doc, me, {
        languages: Language.languages.length,
        translate: deps.offered.translate,
      });

    const languageDeps = {
      navigator,
      dark,
      prefs,
      platform,
      phone: me,
      root: deps.root,
      notificationTexts: deps.notificationTexts,
      // Evaluated on each call, so settings that arrive after the handlers were built still count.
      // A missing, non-string or empty value becomes null.
      publicBase: async () => textOf(state.adminSettings?.['s3PublicSharing']) || null,
      // No field changes here; the empty update only asks for a redraw after the language switch.
      onSwitched: () => state.setState(),
    };

    // The state's operations are started and not awaited, so the menu does not wait for them and
    // their results show through the state.
    const onAction = (action: MessageMenuAction, entry: Message) => {
      switch (action) {
        case 'reply':
          return state.replyTo(entry);
        case 'copy':
          hidekeyboard();
          // Content that is null or undefined is copied as an empty string. The second callback
          // handles a refused clipboard write, so the user gets a toast either way.
          return void platform.clipboard.writeText(String(entry.doc['content'] ?? '')).then(
            () => toast(t('copied')),
            (e) => toast(e instanceof Error ? e.message : String(e)),
          );
        case 'deleteForMe':
          return void state.actions.deleteForMe(entry);
        case 'deleteForEveryone':
          return void state.actions.deleteForEveryone(entry);
        case 'forward':
          return void state.actions.forward(entry);
        case 'translate':
          hidekeyboard();
          return void state.actions.translate(entry);
        case 'blockBroadcast':
          return void state.actions.blockBroadcast(entry);
        case 'setLanguage':
          return chooseMessageLanguage(languageDeps);
      }
    };

    const messageMenu = {
      actionsOf,
      myReaction: (entry: Message) => reactionOf(entry.doc, me),
      onAction,
      onReact: (entry: Message, emoji: string) => void state.actions.react(entry, emoji),
      // Closing the picker without a choice yields no emoji, and then no reaction is written. A
      // chosen one takes the same path as the quick reactions of `onReact`.
      onMoreReactions: (entry: Message) =>
        void pickReactionEmoji(navigator, { prefs, noRecentsText: t('norecents') }).then(
          (emoji) => emoji && void state.actions.react(entry, emoji),
        ),
      // The list of users is taken from the record when the sheet opens; reactions that arrive
      // later are not added to this array.
      openReactions: (entry: Message) =>
        void showReactionsSheet(navigator, {
          users: reactionsOf(entry.doc).map((r) => r.user),
          me,
          contacts: deps.contacts,
          prefs,
          dark,
          t,
          onRemoveOwn: () => void state.actions.removeReaction(entry),
        }),
    };

    // Undefined, not an idle function, when GIFs are not offered, so the view can tell that there
    // is nothing to open.
    const onGif = deps.offered.gifs
      ? () =>
          void pickGif(navigator, { outside: platform.outside, dark, t }).then((gif) => {
            // Without a chosen GIF nothing is sent and the keyboard is left as it is. Otherwise
            // `sendGif` checks that the screen is still mounted, since the picker may resolve
            // late, and sends the address as an image message.
            if (!gif) return;
            state.sendGif(gif.url);
            hidekeyboard();
          })
      : undefined;

    const onSearch = () => state.searching.open();

    return { onMenu, onCall, messageMenu, onGif, onSearch };
  }, [state, navigator, platform, prefs, observer, dark, t, toast, me, deps]);
}
