// The deletion sheet of the user's own status: his items in a row, each with a red bin that
// asks before the item goes.
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Button, DialogActions, DialogTitle, IconButton, Typography } from '@mui/material';
import {
  cssColor,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraPRIMARYcolor,
  quillmoraREDbuttonColor,
} from '../../../Configs/app_constants';
import { rawItems, readItem } from '../../../Models/StatusRecord';
import type { DocumentSnapshot } from '../../../platform/database/types';
import type { Navigator } from '../../../Utils/state';
import { StatusPreview } from './StatusPreview';

/** Resolves with the position of the item picked and confirmed; undefined when none was. */
export async function deleteOptions(
  navigator: Navigator,
  snapshot: DocumentSnapshot,
  t: (key: string) => string,
  dark: boolean,
): Promise<number | undefined> {
  // Used for both the sheet and the confirmation, so the two steps look alike.
  const background = cssColor(dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode);
  // One entry per stored item, in stored order. The index a bin passes to close() is therefore
  // also the item's position in rawItems; filtering or sorting here would make the caller act on
  // another item.
  const items = rawItems(snapshot.data()).map(readItem);
  // First step: a tap on a bin closes the sheet with that item's index. Nothing is deleted here or
  // later in this function; it only reports the choice.
  const picked = await navigator.showSheet<number>(
    (close) => (
      <Box
        data-testid="status-delete-sheet"
        sx={{ height: 170, p: '12px', boxSizing: 'border-box' }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{t('myactstatus')}</Typography>
        <Box
          sx={{
            display: 'flex',
            gap: '14px',
            overflowX: 'auto',
            height: 96,
            alignItems: 'center',
            mt: 1,
          }}
        >
          {items.map((item, i) => (
            <Box key={i} sx={{ position: 'relative', flex: '0 0 auto' }}>
              <StatusPreview item={item} size={70} />
              <IconButton
                aria-label={t('delete')}
                onClick={() => close(i)}
                sx={{
                  position: 'absolute',
                  right: -4,
                  bottom: -4,
                  width: 25,
                  height: 25,
                  bgcolor: cssColor(quillmoraREDbuttonColor),
                  color: '#fff',
                  '&:hover': { bgcolor: cssColor(quillmoraREDbuttonColor) },
                }}
              >
                <DeleteIcon sx={{ fontSize: 15 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      </Box>
    ),
    { radius: 25, background },
  );
  // Compared with undefined and not tested for truth, because 0 is a valid pick: the first item.
  if (picked === undefined) return undefined;
  // Second step, opened only after the sheet has answered, so that a single tap on a small bin is
  // not enough. Cancel answers false and the red button true.
  const confirmed = await navigator.showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{t('dltstatus')}</DialogTitle>
        <DialogActions>
          <Button
            onClick={() => close(false)}
            sx={{ fontSize: 18, color: cssColor(quillmoraPRIMARYcolor) }}
          >
            {t('cancel')}
          </Button>
          <Button
            onClick={() => close(true)}
            sx={{ fontSize: 18, color: cssColor(quillmoraREDbuttonColor) }}
          >
            {t('delete')}
          </Button>
        </DialogActions>
      </>
    ),
    { background },
  );
  // Any answer but true counts as no choice. With three items, a tap on the last bin gives 2;
  // confirming returns 2, cancelling returns undefined.
  return confirmed ? picked : undefined;
}
