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
} from '../../Configs/app_constants';
import { pickTextColorBasedOnBgColorAdvanced } from '../../Configs/Styles';
import type { RouteParams } from '../../routeTypes';
import { useProvider } from '../../Services/Providers/AppProviders';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import { GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import { usePlatform } from '../../Services/Providers/RootContext';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { getTranslated, useLocalization } from '../../Services/localization';
import { useScreenState, useUi, useWatch } from '../../Utils/state';
import { NTPWrapped } from '../../widgets/NTPWrapped';
import { PickupLayout } from '../../widgets/PickupLayout';
import { NoContacts } from './Contacts';
import { useContactsContext } from '../../Services/Providers/contactsContext';
import { rowColours } from './widgets/ContactTile';
import { ContactsScaffold } from './widgets/ContactsScaffold';
import { RefreshableList } from './widgets/RefreshableList';
import { SelectableContactRow } from './widgets/SelectableContactRow';
import { SelectedContactsStrip, STRIP_HEIGHT } from './widgets/SelectedContactsStrip';
import { AddContactsToGroupState } from './AddContactsToGroupState';

export type AddContactsToGroupProps = RouteParams<'addContactsToGroup'>;

interface GroupDetails {
  name: string;
  description: string;
}

function CreateSheet(props: {
  dark: boolean;
  t: (key: string) => string;
  onCreate: (details: GroupDetails) => void;
}) {
  const { t, dark } = props;
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const background = dark ? quillmoraDIALOGColorDarkMode : quillmoraDIALOGColorLightMode;
  const text = cssColor(pickTextColorBasedOnBgColorAdvanced(background));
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
  return (
    <Box
      data-testid="create-group-sheet"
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
      <Typography sx={{ fontWeight: 700, fontSize: 16.5 }}>{t('setgroup')}</Typography>
      {field(<EditIcon sx={{ color: 'grey.500' }} />, name, setName, t('groupname'), true)}
      {field(
        <MessageIcon sx={{ color: 'grey.500' }} />,
        description,
        setDescription,
        t('groupdesc'),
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
        {t('creategroup')}
      </Button>
    </Box>
  );
}

/** Chooses contacts to create a group with, or to add to a group. */
export function AddContactsToGroup(props: AddContactsToGroupProps) {
  const platform = usePlatform();
  const { navigator, toasts } = useUi();
  const l = useLocalization();
  const t = (key: string) => getTranslated(l, key);
  const provider = useWatch(useProvider(SmartContactProviderWithLocalStoreData));
  const groups = useProvider(GroupModelList);
  const contactsContext = useContactsContext(props.prefs);
  const dark = Thm.isDarktheme(props.prefs);
  const state = useScreenState(
    () =>
      new AddContactsToGroupState(
        {
          groupId: props.groupId ?? null,
          currentUserNo: props.currentUserNo,
          isCreating: props.isCreating,
        },
        {
          db: platform.database,
          model: props.model,
          prefs: props.prefs,
          provider,
          contactsContext,
          groups,
          translate: t,
          toast: (text) => toasts.toast(text),
          close: () => navigator.pop(),
        },
      ),
  );
  const colours = rowColours(dark);
  const rows = state.rows;
  const chosen = state.selection.size > 0;
  const background = dark ? quillmoraCONTAINERboxColorDarkMode : quillmoraWhite;

  const confirm = () => {
    if (!props.isCreating) {
      void state.addMembers();
      return;
    }
    void navigator
      .showSheet<GroupDetails>(
        (close) => <CreateSheet dark={dark} t={t} onCreate={(d) => close(d)} />,
        { radius: 25 },
      )
      .then((details) => {
        if (details) void state.createGroup(details.name, details.description);
      });
  };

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
  if (state.isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: cssColor(quillmoraSECONDARYolor) }} />
      </Box>
    );
  } else {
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

  return (
    <PickupLayout prefs={props.prefs}>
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
