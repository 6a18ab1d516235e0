import { Box, Divider } from '@mui/material';
import { cardUser, usePeerName } from '../../../Services/Providers/usePeerName';
import { customCircleAvatar } from '../../../widgets/customCircleAvatar';
import type { ContactCards } from '../ContactCards';
import { ContactTile } from './ContactTile';
import { TickBox } from './TickBox';
import { useContactCard } from './useContactCard';

/** A contact of a picker of several: his card's photo and name, the number, a check box. */
export function SelectableContactRow(props: {
  phone: string;
  cards: ContactCards;
  selected: boolean;
  titleColor: string;
  onTap: () => void;
}) {
  const { phone, cards } = props;
  const card = useContactCard(cards, phone);
  const nameOf = usePeerName();
  // A row waits for its card; a number without one takes no room.
  if (!card) return null;
  const name = nameOf(cardUser(card));
  return (
    <Box data-testid="selectable-contact" data-phone={phone} data-selected={props.selected}>
      <ContactTile
        leading={customCircleAvatar({ url: card.url, radius: 22.5 })}
        title={name}
        subtitle={phone}
        titleColor={props.titleColor}
        onTap={props.onTap}
        corner={<TickBox checked={props.selected} label={name} />}
      />
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </Box>
  );
}
