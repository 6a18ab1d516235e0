// Who reacted to a message, in any conversation: one row per reacting user, his card from the
// contacts provider; the user's own row takes his reaction back where the conversation can.
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Preferences } from '../platform/preferences';
import type {
  LocalUserData,
  SmartContactProviderWithLocalStoreData,
} from '../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { Navigator } from '../Utils/state/Navigator';
import { customCircleAvatar } from './customCircleAvatar';
import { showDynamicModalBottomSheet } from './showDynamicModalBottomSheet';

export interface ReactionsSheetOptions {
  /** The reacting users, in the order of the record's list. */
  users: readonly string[];
  me: string;
  contacts: Pick<
    SmartContactProviderWithLocalStoreData,
    'fetchUserDataFromnLocalOrServer' | 'availablePhoneAndNames'
  >;
  prefs: Preferences;
  dark: boolean;
  t: (key: string) => string;
  /**
   * The own row was tapped: take the reaction back (the sheet closes first). Absent where the
   * reaction is taken back elsewhere; the own row is then only listed.
   */
  onRemoveOwn?: () => void;
}

function ReactorRow(props: ReactionsSheetOptions & { user: string; close: () => void }) {
  const { user, me, contacts, prefs, dark, t } = props;
  const [card, setCard] = useState<LocalUserData | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    contacts.fetchUserDataFromnLocalOrServer(prefs, user).then(
      (c) => live && setCard(c),
      () => live && setCard(null),
    );
    return () => {
      live = false;
    };
  }, [contacts, prefs, user]);
  if (!card) {
    // No card yet, or none to be had: the row keeps waiting for it.
    return (
      <Box sx={{ py: '12px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={22} />
      </Box>
    );
  }
  const own = user === me && props.onRemoveOwn !== undefined;
  const known = contacts.availablePhoneAndNames.find((c) => c.id === user)?.name;
  return (
    <ButtonBase
      data-testid="reactor"
      data-user={user}
      disabled={!own}
      onClick={() => {
        props.close();
        props.onRemoveOwn?.();
      }}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', px: '5px', py: '8px' }}
    >
      {customCircleAvatar({ url: card.url, radius: 21 })}
      <Box sx={{ minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap sx={{ fontSize: 16, color: dark ? '#fff' : '#000' }}>
          {known ?? card.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, lineHeight: 1.4, color: 'grey.500' }}>
          {own ? t('tapToRemove') : ''}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The reactions sheet; resolves once it is closed. */
export function showReactionsSheet(navigator: Navigator, options: ReactionsSheetOptions) {
  return showDynamicModalBottomSheet(navigator, options.dark, options.t('reactions'), [], {
    popableWidgetList: (close) =>
      options.users.map((user) => (
        <ReactorRow key={user} {...options} user={user} close={() => close()} />
      )),
  });
}
