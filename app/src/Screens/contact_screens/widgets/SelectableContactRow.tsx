import CheckIcon from '@mui/icons-material/Check';
import { Box, Divider } from '@mui/material';
import { useEffect } from 'react';
import { cssColor, quillmoraPRIMARYcolor } from '../../../Configs/app_constants';
import { customCircleAvatar } from '../../../widgets/customCircleAvatar';
import type { ContactCards } from '../ContactCards';
import { ContactTile } from './ContactTile';

/** A contact of a picker of several: his card's photo and name, the number, a check box. */
export function SelectableContactRow(props: {
  phone: string;
  cards: ContactCards;
  selected: boolean;
  titleColor: string;
  onTap: () => void;
}) {
  const { phone, cards } = props;
  const generation = cards.generation;
  useEffect(() => cards.request(phone), [cards, phone, generation]);
  const card = cards.get(phone);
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
        corner={
          <Box
            role="checkbox"
            aria-checked={props.selected}
            aria-label={card.name}
            sx={{
              width: 24,
              height: 24,
              borderRadius: '5px',
              border: '1px solid',
              borderColor: 'grey.500',
              display: 'grid',
              placeItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <CheckIcon
              sx={{
                fontSize: 19,
                color: props.selected ? cssColor(quillmoraPRIMARYcolor) : 'transparent',
              }}
            />
          </Box>
        }
      />
      <Divider sx={{ ml: '76px', opacity: 0.5 }} />
    </Box>
  );
}
