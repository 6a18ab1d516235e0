/*
 * Draws a bar fixed to the bottom of its positioned container, with one chip per chosen contact
 * showing photo, name and a round close button. The selection belongs to the caller: a click only
 * reports the card's id, and the chip goes when the caller passes a new list. Chips keep a width
 * of 90 pixels, so a long selection scrolls sideways.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { LocalUserData } from '../../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { cardUser, usePeerName } from '../../../Services/Providers/usePeerName';
import { customCircleAvatar } from '../../../widgets/customCircleAvatar';
import { Isolated } from '../../../widgets/Isolated';

/**
 * The strip is absolute and takes no room in the layout, so whatever lies beneath has to leave
 * this many pixels free at its end to stay visible.
 */
export const STRIP_HEIGHT = 94;

/** The chosen contacts along the foot of a picker, the latest first; each chip lets go of one. */
export function SelectedContactsStrip(props: {
  /**
   * Drawn in the order given, without sorting here, and each id must occur once because it is the
   * chip's key.
   */
  chips: readonly LocalUserData[];
  background: string;
  textColor: string;
  /**
   * Put before the contact's name as the close button's accessible label, so that each button is
   * told apart.
   */
  removeLabel: string;
  onRemove: (id: string) => void;
}) {
  const nameOf = usePeerName();
  return (
    <Box
      data-testid="selected-contacts"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: STRIP_HEIGHT,
        bgcolor: props.background,
        boxShadow: '0 -1px 3px rgba(0,0,0,0.15)',
        display: 'flex',
        overflowX: 'auto',
      }}
    >
      {props.chips.map((card) => {
        const name = nameOf(cardUser(card));
        return (
          <Box
            key={card.id}
            sx={{
              position: 'relative',
              flex: '0 0 90px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              pt: '12px',
            }}
          >
            {customCircleAvatar({ url: card.url, radius: 20 })}
            <Typography
              noWrap
              sx={{ mt: '7px', fontSize: 13, maxWidth: 80, color: props.textColor }}
            >
              <Isolated text={name} />
            </Typography>
            <ButtonBase
              aria-label={`${props.removeLabel} ${name}`}
              onClick={() => props.onRemove(card.id)}
              sx={{
                position: 'absolute',
                top: 5,
                right: 17,
                width: 20,
                height: 20,
                borderRadius: '50%',
                bgcolor: '#000',
                color: '#fff',
              }}
            >
              <CloseIcon sx={{ fontSize: 14 }} />
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
