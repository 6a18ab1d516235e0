// The contact multi-picker's view, shared by every screen that chooses several contacts: the
// matched contacts with their check marks, the chips of the choice, and the confirm action.
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import MessageIcon from '@mui/icons-material/Message';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { useState } from 'react';
import {
  cssColor,
  quillmoraCONTAINERboxColorDarkMode,
  quillmoraDIALOGColorDarkMode,
  quillmoraDIALOGColorLightMode,
  quillmoraSECONDARYolor,
  quillmoraWhite,
} from '../../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../../Configs/Styles';
import { usePlatform } from '../../../Services/Providers/RootContext';
import { useUi } from '../../../Utils/state';
import type { Preferences } from '../../../platform/preferences';
import { NTPWrapped } from '../../../widgets/NTPWrapped';
import { PickupLayout } from '../../../widgets/PickupLayout';
import { NoContacts } from './AddressBookList';
import { rowColours } from './ContactTile';
import { ContactsScaffold } from './ContactsScaffold';
import { RefreshableList } from './RefreshableList';
import { SelectableContactRow } from './SelectableContactRow';
import { SelectedContactsStrip, STRIP_HEIGHT } from './SelectedContactsStrip';

import type { ContactMultiPickerState } from '../ContactMultiPickerState';

/**
 * Both texts are exactly as typed, and either may be empty.
 */
export interface ListDetails {
  name: string;
  description: string;
}

/** The translation keys of the details sheet: its title, the two hints and the button. */
export interface DetailsSheetKeys {
  title: string;
  name: string;
  description: string;
  create: string;
}

/** The name and description asked for before a group or a list is created. */
export function DetailsSheet(props: {
  dark: boolean;
  t: (key: string) => string;
  keys: DetailsSheetKeys;
  testId: string;
  /**
   * Called on every press of the button, with nothing trimmed or checked; any rule about an empty
   * name belongs to the receiver.
   */
  onCreate: (details: ListDetails) => void;
}) {
  const { t, dark, keys } = props;
  // The texts live only in this component, so they are lost when the sheet unmounts and a reopened
  // sheet starts empty.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const background = dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode;
  // Derived from the background, so the text follows when the colours of either mode change.
  const text = cssColor(pickTextColorBasedOnBgColorAdvanced(background));
  // A plain function returning elements, not a component. A component defined here would be a new
  // type on each render, so every keystroke would remount the input and lose its focus. The hint
  // doubles as the accessible name, since the input has no visible label.
  const field = (
    icon: React.ReactNode,
    value: string,
    set: (v: string) => void,
    hint: string,
    autoFocus = false,
  ) => (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        height: 56,
        px: '12px',
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '8px',
      }}
    >
      {icon}
      <InputBase
        autoFocus={autoFocus}
        value={value}
        onChange={(e) => set(e.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint }}
        sx={{ flex: 1, color: text }}
      />
    </Box>
  );
  // The minimum height is the container's height divided by 2.2, so 400px in a container of 880px;
  // longer content can still grow past it.
  return (
    <Box
      data-testid={props.testId}
      sx={{
        p: '20px',
        minHeight: 'calc(100cqh / 2.2)',
        bgcolor: cssColor(background),
        color: text,
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        boxSizing: 'border-box',
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16.5 }}>{t(keys.title)}</Typography>
      {field(<EditIcon sx={{ color: 'grey.500' }} />, name, setName, t(keys.name), true)}
      {field(
        <MessageIcon sx={{ color: 'grey.500' }} />,
        description,
        setDescription,
        t(keys.description),
      )}
      <Button
        variant="contained"
        disableElevation
        onClick={() => props.onCreate({ name, description })}
        sx={{
          mt: '6px',
          height: 48,
          bgcolor: cssColor(quillmoraSECONDARYolor),
          color: '#fff',
          fontSize: 16,
        }}
      >
        {t(keys.create)}
      </Button>
    </Box>
  );
}

/**
 * The picker's view. On confirming, a creation first asks for the name and description in the
 * details sheet and hands them to `onCreate`; an addition runs `onAdd`.
 */
export function ContactMultiPicker(props: {
  /**
   * The view keeps no copy of the choice, and no hook here subscribes to this state, so the caller
   * has to render again when it changes.
   */
  state: ContactMultiPickerState;
  prefs: Preferences;
  dark: boolean;
  t: (key: string) => string;
  sheet: { keys: DetailsSheetKeys; testId: string };
  onCreate: (details: ListDetails) => void;
  onAdd: () => void;
}) {
  const { state, prefs, dark, t } = props;
  const platform = usePlatform();
  const { navigator } = useUi();
  // An addition needs no further input and runs at once; only a creation goes through the sheet.
  const confirm = () => {
    if (!state.isCreating) {
      props.onAdd();
      return;
    }
    // The sheet's `close` carries the details into the promise, so `onCreate` runs after closing
    // was asked for. A result without details creates nothing, whereas an object with two empty
    // strings is still truthy and goes on.
    void navigator
      .showSheet<ListDetails>(
        (close) => (
          <DetailsSheet
            dark={dark}
            t={t}
            keys={props.sheet.keys}
            testId={props.sheet.testId}
            onCreate={(d) => close(d)}
          />
        ),
        { radius: 25 },
      )
      .then((details) => details && props.onCreate(details));
  };
  const colours = rowColours(dark);
  // Read once per render, so the count, the keys and the rows below all index the same array.
  const rows = state.rows;
  // Decides three things together: the confirm button, the strip of chips and the space kept for
  // it at the list's end.
  const chosen = state.selection.size > 0;
  const background = dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraWhite;

  // An empty subtitle leaves the title alone, without a blank second line.
  const subtitle = state.subtitle();
  const title = (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="h6" component="h1" noWrap sx={{ fontSize: 18 }}>
        {t('selectcontacts')}
      </Typography>
      {subtitle && (
        <Typography data-testid="selected-count" noWrap sx={{ fontSize: 12 }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );

  let body: React.ReactNode;
  // While loading, the spinner takes the list's place and the strip is held back too, but the
  // selection itself is untouched.
  if (state.isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
      </Box>
    );
  } else {
    // The list fills the whole area, so with a choice made it gets extra space of the strip's
    // height, letting the last row scroll clear of the chips. Pulling runs `refresh`, while the
    // button of the empty view runs `refreshAgain`.
    body = (
      <RefreshableList
        label={t('selectcontacts')}
        count={rows.length}
        getKey={(i) => rows[i].id}
        onRefresh={() => state.refresh()}
        endSpace={chosen ? STRIP_HEIGHT : 0}
        empty={
          <Box sx={{ textAlign: 'center' }}>
            <NoContacts text={t('nocontacts')} color="grey" />
            <IconButton
              aria-label={t('nocontacts')}
              onClick={() => void state.refreshAgain()}
              sx={{ mt: '12px' }}
            >
              <RefreshIcon />
            </IconButton>
          </Box>
        }
        renderItem={(i) => (
          <SelectableContactRow
            phone={rows[i].id}
            cards={state.cards}
            selected={state.selection.has(rows[i].id)}
            titleColor={colours.title}
            onTap={() => state.toggle(rows[i].id)}
          />
        )}
      />
    );
  }

  // Confirming needs at least one chosen contact and a state that is not busy; taking the button
  // away during the work keeps a second tap from starting it again.
  return (
    <PickupLayout prefs={prefs}>
      <NTPWrapped time={platform.networkTime}>
        <ContactsScaffold
          dark={dark}
          title={title}
          onBack={() => navigator.pop()}
          actions={
            chosen && !state.busy ? (
              <IconButton
                data-testid="confirm-contacts"
                aria-label={t('confirm')}
                onClick={confirm}
              >
                <CheckIcon />
              </IconButton>
            ) : null
          }
        >
          <Box sx={{ position: 'absolute', inset: 0, m: '10px', mb: 0 }}>{body}</Box>
          {chosen && !state.isLoading && (
            <SelectedContactsStrip
              chips={state.selection.chips}
              background={cssColor(background)}
              textColor={colours.title}
              removeLabel={t('remove')}
              onRemove={(id) => state.removeChip(id)}
            />
          )}
        </ContactsScaffold>
      </NTPWrapped>
    </PickupLayout>
  );
}
