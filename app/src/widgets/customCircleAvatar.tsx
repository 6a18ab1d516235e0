import CampaignIcon from '@mui/icons-material/Campaign';
import GroupIcon from '@mui/icons-material/Group';
import PersonIcon from '@mui/icons-material/Person';
import { Avatar } from '@mui/material';
import { useCachedImage } from './useCachedImage';

type Kind = 'person' | 'group' | 'broadcast';
const ICONS = { person: PersonIcon, group: GroupIcon, broadcast: CampaignIcon };

/**
 * A round network photo from the media cache; without an address, and while the photo loads
 * or when it fails, a light grey circle with a grey icon of the kind.
 */
export function CircleAvatar({
  url,
  radius = 30,
  kind = 'person',
}: {
  url?: string | null;
  radius?: number;
  kind?: Kind;
}) {
  const size = radius * 2;
  const src = useCachedImage(typeof url === 'string' && url ? url : null);
  const Icon = ICONS[kind];
  return (
    <Avatar
      src={src ?? undefined}
      alt=""
      sx={{ width: size, height: size, bgcolor: '#e0e0e0', color: '#9e9e9e' }}
    >
      <Icon sx={{ fontSize: radius * 1.2 }} />
    </Avatar>
  );
}

export const customCircleAvatar = (props: { url?: string | null; radius?: number }) => (
  <CircleAvatar {...props} kind="person" />
);
export const customCircleAvatarGroup = (url: string | null | undefined, radius: number) => (
  <CircleAvatar url={url} radius={radius} kind="group" />
);
export const customCircleAvatarBroadcast = (url: string | null | undefined, radius: number) => (
  <CircleAvatar url={url} radius={radius} kind="broadcast" />
);
