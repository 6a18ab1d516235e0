// The address book as a refreshable list of rows, or a spinner while it loads.
import { Box, CircularProgress, Typography } from '@mui/material';
import { cssColor, quillmoraSECONDARYolor } from '../../../Configs/app_constants';
import type { ContactCards } from '../ContactCards';
import { ContactTile, InitialsCircle } from './ContactTile';
import { RefreshableList } from './RefreshableList';
import { useContactCard } from './useContactCard';

export interface AddressBookSource {
  /** null while the book loads. */
  readonly addressBook: unknown;
  /** [number, name] pairs to show. */
  readonly shown: readonly (readonly [string, string])[];
  readonly cards: ContactCards;
  getContacts(): Promise<unknown>;
}

export function AddressBookList(props: {
  state: AddressBookSource;
  label: string;
  emptyText: string;
  titleColor: string;
  spinnerColor?: string;
  onTap: (number: string, name: string) => void;
}) {
  const { state } = props;
  const shown = state.shown;
  if (state.addressBook === null) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={props.spinnerColor ? { color: props.spinnerColor } : undefined} />
      </Box>
    );
  }
  return (
    <RefreshableList
      label={props.label}
      count={shown.length}
      getKey={(i) => shown[i][0]}
      onRefresh={async () => void (await state.getContacts())}
      empty={<NoContacts text={props.emptyText} color={props.titleColor} />}
      renderItem={(i) => (
        <BookRow
          number={shown[i][0]}
          name={shown[i][1]}
          cards={state.cards}
          titleColor={props.titleColor}
          onTap={() => props.onTap(shown[i][0], shown[i][1])}
        />
      )}
    />
  );
}

export function NoContacts({ text, color }: { text: string; color: string }) {
  return (
    <Typography sx={{ pt: 'calc(100cqh / 2.5 - 56px)', textAlign: 'center', color }}>
      {text}
    </Typography>
  );
}

/** An address-book row: the user card's name when there is one, else the book's. */
function BookRow(props: {
  number: string;
  name: string;
  cards: ContactCards;
  titleColor: string;
  onTap: () => void;
}) {
  const { number, cards } = props;
  // A user who gave no name is shown by the name of the book.
  const title = useContactCard(cards, number)?.name || props.name;
  return (
    <ContactTile
      leading={<InitialsCircle name={title} color={cssColor(quillmoraSECONDARYolor)} />}
      title={title}
      subtitle={number}
      titleColor={props.titleColor}
      onTap={props.onTap}
    />
  );
}
