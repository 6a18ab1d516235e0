// The chat's background: the wallpaper the user chose for it on this device, else the theme's
// pattern on the chat colour.
import type { ReactNode } from 'react';
import type { LocalFileStore } from '../../../platform/localstore';
import { ConversationBackground } from '../../../widgets/ConversationFrame';
import { useLocalImage } from '../../../widgets/useLocalImage';

export function ChatBackground(props: {
  dark: boolean;
  /** The wallpaper's path in the app's files, when one is set. */
  wallpaper: string | null;
  files: LocalFileStore;
  children: ReactNode;
}) {
  const wallpaper = useLocalImage(props.files, props.wallpaper ?? '');
  return (
    <ConversationBackground dark={props.dark} wallpaper={wallpaper} testId="chat-body">
      {props.children}
    </ConversationBackground>
  );
}
