import { Box, Divider } from '@mui/material';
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
  // A row waits for its card; a number without one takes no room.
  if (!card) return null;
  return (
    <Box data-testid="selectable-contact" data-phone={phone} data-selected={props.selected}>
      <ContactTile
        leading={customCircleAvatar({ url: card.url, radius: 22.5 })}
        title={card.name}
        subtitle={phone}
        titleColor={props.titleColor}
        onTap={props.onTap}
        corner={<TickBox checked={props.selected} label={card.name} />}
      />
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </Box>
  );
}
