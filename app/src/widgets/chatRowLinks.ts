// What a tap inside a row opens outside the chat: a link, or the chat with a shared contact.
import { useCallback } from 'react';
import type { DataModel } from '../Models/DataModel';
import type { Platform } from '../platform';
import type { Preferences } from '../platform/preferences';
import { AuthenticationType } from '../Utils/AuthenticationType';
import { ChatController } from '../Utils/chat_controller';
import { openContactChat } from '../Utils/contactChat';
import { openMessageLink } from '../Utils/custom_url_launcher';
import { APP_BRAND_NAME } from '../Utils/Quillmora';
import type { Navigator } from '../Utils/state/Navigator';

export function useChatRowLinks(deps: {
  navigator: Navigator;
  platform: Platform;
  me: string;
  model: DataModel;
  prefs: Preferences;
  t: (key: string) => string;
  toast: (text: string) => void;
}) {
  const { navigator, platform, me, model, prefs, t, toast } = deps;
  // Depends on `platform` and `toast` alone, so rows given this callback keep the same reference
  // across other changes.
  const openLink = useCallback(
    (url: string) => {
      // A rejected opening ends as a toast instead of an unhandled rejection. A thrown value that
      // is not an `Error` is turned into text with `String`.
      openMessageLink(url, platform.launcher).catch((e) =>
        toast(e instanceof Error ? e.message : String(e)),
      );
    },
    [platform, toast],
  );

  const contactChat = useCallback(
    (phone: string) => {
      // Replaces the current page instead of stacking on it, so going back from the contact's chat
      // does not return to this conversation.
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
              // The order matters because `openChat` replaces whatever is on top. With list, chat
              // and lock screen stacked, the pop leaves list and chat, and the replacement then
              // gives list and new chat. Without the pop, the lock screen would be replaced and
              // the old chat would stay underneath.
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
  return { openLink, contactChat };
}
