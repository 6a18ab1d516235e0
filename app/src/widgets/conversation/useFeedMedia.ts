// What a group or broadcast feed's rows open: links, and the viewers, player and downloads of
// their media tiles, the same ones the one-to-one chat opens.
import { useMemo } from 'react';
import type { DownloadInfoprovider } from '../../Services/Providers/DownloadInfoprovider';
import { useChatMediaViews } from '../chatMediaActions';
import { useChatRowLinks } from '../chatRowLinks';
import type { MediaTileActions } from './GroupFeed';

export function useFeedMedia(
  deps: Parameters<typeof useChatRowLinks>[0] & { progress: DownloadInfoprovider },
): { openLink: (url: string) => void; media: MediaTileActions } {
  const { progress, ...links } = deps;
  const { navigator, platform, prefs, t, toast } = links;
  const { openLink, contactChat } = useChatRowLinks(links);
  const mediaViews = useChatMediaViews({ navigator, platform, progress, prefs, t, toast });
  const media = useMemo(
    () => ({ ...mediaViews, onContactChat: contactChat }),
    [mediaViews, contactChat],
  );
  return { openLink, media };
}
