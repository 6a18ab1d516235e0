/*
 * Shows who viewed a status in a sheet that fills in as the viewers' user documents arrive.
 * showViewers opens the sheet and picks its colours, ViewersSheet creates the state and lists its
 * rows, and ViewerRowView draws one viewer. Names and times come from the state and the snapshot,
 * so the list has its full length from the start. A row can be tapped only once its user document
 * is there, and the tap closes the sheet before the profile opens.
 */
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraGrey,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import type { Database, DocumentSnapshot } from '../../../platform/database/types';
import type { TimeTexts } from '../../../Utils/formatStatusTime';
import { getStatusTime } from '../../../Utils/formatStatusTime';
import type { UserMap } from '../../../Utils/Quillmora';
import { useScreenState, type Navigator } from '../../../Utils/state';
import { useCachedImage } from '../../../widgets/useCachedImage';
import { ViewersSheetState, type ViewerRow } from './ViewersSheetState';

export interface ViewersSheetOptions {
  db: Database;
  /**
   * The count and rows are taken from it once, in the state's constructor, so views recorded later
   * do not appear in an open sheet.
   */
  snapshot: DocumentSnapshot;
  /** The address book: number → display name. */
  book: ReadonlyMap<string, string>;
  dark: boolean;
  time: TimeTexts;
  t: (key: string) => string;
  openProfile: (user: UserMap) => void;
}

/** The sheet of who viewed the user's own status, newest first; returns at once. */
export function showViewers(navigator: Navigator, options: ViewersSheetOptions): void {
  // Kept as the raw colour, because the text colour is computed from it; cssColor turns it into
  // CSS only where it is drawn.
  const background = options.dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode;
  // The sheet's result is not awaited, since a chosen profile is reported through openProfile.
  void navigator.showSheet(
    (close) => (
      <ViewersSheet
        {...options}
        ink={cssColor(pickTextColorBasedOnBgColorAdvanced(background))}
        onOpen={(user) => {
          // Closing comes first, so the profile is not opened while the sheet is still on top.
          close();
          options.openProfile(user);
        }}
      />
    ),
    { radius: 25, background: cssColor(background), height: 1 / 1.1 },
  );
}

/**
 * Each document read replaces its own row in the state, so one slow or failed read does not hold
 * back the others. The rest of the props are passed on to each row, which takes the time texts,
 * ink and onOpen from them.
 */
function ViewersSheet(
  props: ViewersSheetOptions & { ink: string; onOpen: (user: UserMap) => void },
) {
  const state = useScreenState(() => new ViewersSheetState(props.db, props.snapshot, props.book));
  return (
    <Box
      data-testid="viewers-sheet"
      sx={{ p: '12px', height: 1, boxSizing: 'border-box', overflowY: 'auto' }}
    >
      <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ ml: '8px', flex: 1, fontWeight: 700, fontSize: 16, color: props.ink }}>
          {props.t('viewedby')}
        </Typography>
        <VisibilityIcon sx={{ color: cssColor(quillmoraGrey) }} />
        <Typography sx={{ ml: '2px', mr: '7px', fontSize: 14, fontWeight: 400, color: props.ink }}>
          {` ${state.count}`}
        </Typography>
      </Box>
      <Box component="ul" sx={{ mt: '20px', p: 0, listStyle: 'none' }}>
        {state.rows.map((row) => (
          <ViewerRowView key={row.phone} row={row} state={state} {...props} />
        ))}
      </Box>
    </Box>
  );
}

function ViewerRowView({
  row,
  state,
  ink,
  time,
  onOpen,
}: {
  row: ViewerRow;
  state: ViewersSheetState;
  ink: string;
  time: TimeTexts;
  onOpen: (user: UserMap) => void;
}) {
  // Undefined while it is read and null when there is none; both are drawn the same way, with a
  // plain grey disc, no time and a disabled button. The name still shows, from the address book or
  // as the number.
  const user = row.user;
  // The field comes from a stored document, so anything but a non-empty string counts as no photo.
  const photo = typeof user?.photoUrl === 'string' && user.photoUrl ? user.photoUrl : null;
  // Called even without a photo, because React hooks must run in the same order on every render.
  // With no source the avatar falls back to the person icon.
  const src = useCachedImage(photo);
  return (
    <Box component="li" data-testid="viewer-row">
      <ButtonBase
        disabled={!user}
        onClick={() => user && onOpen(user)}
        sx={{
          width: 1,
          justifyContent: 'flex-start',
          pl: '5px',
          pt: '6px',
          pr: '10px',
          pb: '6px',
          textAlign: 'left',
        }}
      >
        {user ? (
          <Avatar src={src ?? undefined} sx={{ width: 50, height: 50, bgcolor: 'grey.300' }}>
            <PersonIcon />
          </Avatar>
        ) : (
          <Box
            sx={{
              width: 50,
              height: 50,
              borderRadius: '50%',
              bgcolor: 'rgba(158, 158, 158, 0.26)',
            }}
          />
        )}
        <Box sx={{ ml: 2, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: ink }}>
            {state.nameOf(row)}
          </Typography>
          {user && (
            <Typography sx={{ color: cssColor(quillmoraGrey), lineHeight: 1.4 }}>
              {getStatusTime(row.time, time)}
            </Typography>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}
