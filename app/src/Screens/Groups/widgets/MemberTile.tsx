// One member on the group's details page: his avatar, name and number from his card, the admin
// label, and the menu of what the user may do to him.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Divider, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { displayNameOf } from '../../../Services/Providers/contactNames';
import type {
  LocalUserData,
  SmartContactProviderWithLocalStoreData,
} from '../../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { Preferences } from '../../../platform/preferences';
import { customCircleAvatar } from '../../../widgets/customCircleAvatar';
import { Isolated } from '../../../widgets/Isolated';

/**
 * The parent decides roles and rights; the tile draws them and hands back the member's number with
 * what was chosen.
 */
export interface MemberTileProps {
  phone: string;
  me: string;
  isAdmin: boolean;
  /**
   * Affects only the colour of the admin label, so it shows nothing unless `isAdmin` is true as
   * well.
   */
  isCreator: boolean;
  /** The user may remove this member and give or take his admin role. */
  mayAct: boolean;
  /**
   * With `prefs` and `phone` this decides when the card is read again, so a new object on each
   * render would repeat the read each time.
   */
  contacts: SmartContactProviderWithLocalStoreData;
  prefs: Preferences;
  t: (key: string) => string;
  onOpen: (phone: string) => void;
  /**
   * 'admin' stands for both directions, giving and taking the role. The handler has to look at the
   * member's present role to know which one was meant.
   */
  onMenu: (phone: string, entry: 'remove' | 'admin') => void;
}

const CREATOR_COLOUR = '#7b1fa2';
const ADMIN_COLOUR = '#2e7d32';

export function MemberTile(props: MemberTileProps) {
  const { phone, contacts, prefs, t } = props;
  // Null until the card has been read, and still null if none is found or the read fails. As long
  // as it is null the number line is empty, the tile cannot be opened and the menu button is
  // absent.
  const [card, setCard] = useState<LocalUserData | null>(null);
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. An answer that comes after the tile is gone, or after
    // `phone` has changed, finds it false and is dropped, so a slow read for the earlier member
    // cannot overwrite the later one's card.
    let live = true;
    contacts.fetchUserDataFromnLocalOrServer(prefs, phone).then(
      (c) => live && setCard(c),
      (e) => console.warn(`The card of ${phone} was not read`, e),
    );
    return () => {
      live = false;
    };
  }, [contacts, prefs, phone]);

  // The card's name is undefined before the read ends, so the name shown may change once when the
  // card arrives.
  const name = displayNameOf(contacts, phone, card?.name);
  // The user's own tile does not open. The test uses the card's id, not `phone`, so it can only be
  // made once the card is there.
  const tappable = card !== null && card.id !== props.me;
  // Both menu entries end here: the menu closes first, then the parent hears which entry was
  // picked for this member.
  const pick = (entry: 'remove' | 'admin') => {
    setMenuAt(null);
    props.onMenu(phone, entry);
  };

  // The 40 pixel box at the end stays even without a menu button, so names and admin labels line
  // up across members. The label of the second menu entry follows `isAdmin`, while the value it
  // sends is the same either way.
  return (
    <Box data-testid={`member-${phone}`}>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', py: 1, gap: 1.5 }}>
        <Box
          role={tappable ? 'button' : undefined}
          onClick={tappable ? () => props.onOpen(phone) : undefined}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          {customCircleAvatar({ url: card?.url || null, radius: 22 })}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 500, overflow: 'hidden', WebkitLineClamp: 2 }}>
              <Isolated text={name} />
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, opacity: 0.6 }}>
              <Isolated text={card?.id ?? ''} />
            </Typography>
          </Box>
        </Box>
        {props.isAdmin && (
          <Typography
            data-testid="member-admin"
            sx={{
              alignSelf: 'flex-start',
              fontSize: 11,
              px: 0.75,
              border: 1,
              borderRadius: 1,
              color: props.isCreator ? CREATOR_COLOUR : ADMIN_COLOUR,
            }}
          >
            {t('admin')}
          </Typography>
        )}
        <Box sx={{ width: 40 }}>
          {card !== null && props.mayAct && (
            <IconButton
              data-testid="member-menu"
              aria-label={t('admin')}
              onClick={(e) => setMenuAt(e.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
          )}
        </Box>
      </Box>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem data-testid="member-remove" sx={{ height: 48 }} onClick={() => pick('remove')}>
          {t('removefromgroup')}
        </MenuItem>
        <MenuItem
          data-testid="member-admin-toggle"
          sx={{ height: 48 }}
          onClick={() => pick('admin')}
        >
          {t(props.isAdmin ? 'removeasadmin' : 'setasadmin')}
        </MenuItem>
      </Menu>
    </Box>
  );
}
