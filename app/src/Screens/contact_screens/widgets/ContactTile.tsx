import { Avatar, Box, ListItemButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor, quillmoraBlack, quillmoraWhite } from '../../../Configs/app_constants';
import { Quillmora } from '../../../Utils/Quillmora';
import { Isolated } from '../../../widgets/Isolated';

/** A circle of the given colour with the name's initials in white. */
export function InitialsCircle({
  name,
  color,
  radius = 22.5,
}: {
  name: string;
  color: string;
  radius?: number;
}) {
  return (
    <Avatar
      aria-hidden
      sx={{ width: radius * 2, height: radius * 2, bgcolor: color, color: '#fff', fontSize: 16 }}
    >
      {Quillmora.getInitials(name)}
    </Avatar>
  );
}

export interface ContactTileProps {
  leading: ReactNode;
  title: string;
  subtitle: string;
  titleColor: string;
  onTap: () => void;
  /** Laid over the tile's lower right corner. */
  corner?: ReactNode;
}

/** One row of a contact list: the avatar, the name and the number in grey. */
export function ContactTile(props: ContactTileProps) {
  return (
    <Box sx={{ position: 'relative' }}>
      <ListItemButton onClick={props.onTap} sx={{ gap: 2, py: 1, minHeight: 64 }}>
        {props.leading}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ color: props.titleColor, fontSize: 16, fontWeight: 500 }}>
            <Isolated text={props.title} />
          </Typography>
          <Typography noWrap sx={{ color: 'grey.500', fontSize: 13.5 }}>
            <Isolated text={props.subtitle} />
          </Typography>
        </Box>
      </ListItemButton>
      {props.corner && (
        <Box sx={{ position: 'absolute', right: 19, bottom: 19, lineHeight: 0 }}>
          {props.corner}
        </Box>
      )}
    </Box>
  );
}

/** Title and text colours of a contact row on the page's background. */
export function rowColours(dark: boolean) {
  return {
    title: cssColor(dark ? quillmoraWhite : quillmoraBlack),
    subtitle: 'grey.500',
  };
}
