/*
 * Picks one of three sources for a user's round picture, in a fixed order, and loads just the one
 * that can be shown. Missing or non-string fields count as empty and pass the choice on.
 */
import { Avatar, Box } from '@mui/material';
import type { LocalFileStore } from '../platform/localstore';
import { Quillmora, type UserMap } from '../Utils/Quillmora';
import { useCachedImage } from './useCachedImage';
import { useLocalImage } from './useLocalImage';

export interface UserAvatarProps {
  user: UserMap;
  /** Where alias avatars are kept; without it an alias avatar is not shown. */
  files?: LocalFileStore;
  /**
   * Half the side in pixels: the default 50 gives an avatar of 100 with initials at 35.
   */
  radius?: number;
}

/** The alias avatar file, else the profile photo, else the initials on the primary colour. */
export function UserAvatar({ user, files, radius = 50 }: UserAvatarProps) {
  const aliasAvatar =
    typeof user['aliasAvatar'] === 'string' ? (user['aliasAvatar'] as string) : '';
  const photoUrl = typeof user['photoUrl'] === 'string' ? (user['photoUrl'] as string) : '';
  const localUrl = useLocalImage(files, aliasAvatar);
  // Both hooks run before the early returns, because React needs the same hooks on every render.
  // Passing null keeps the photo from being requested when an alias avatar wins.
  const photo = useCachedImage(aliasAvatar ? null : photoUrl || null);
  const size = radius * 2;

  if (aliasAvatar) {
    return (
      <Avatar
        src={localUrl ?? undefined}
        alt=""
        sx={{ width: size, height: size, bgcolor: 'grey.200' }}
      />
    );
  }
  if (photoUrl) {
    return (
      <Avatar
        src={photo ?? undefined}
        alt=""
        sx={{ width: size, height: size, bgcolor: 'grey.200' }}
      />
    );
  }
  return (
    <Avatar
      sx={{
        width: size,
        height: size,
        bgcolor: 'primary.main',
        color: '#fff',
        fontSize: radius * 0.7,
      }}
    >
      <Box component="span">{Quillmora.getInitials(Quillmora.getNickname(user))}</Box>
    </Avatar>
  );
}
