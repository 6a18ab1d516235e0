// The incoming-call layer around every main screen: while the signed-in user's call document
// holds a call he has not dialled, the pickup screen shows in place of the screen. The home
// stays mounted underneath, hidden, so that a ringing call neither tears it down nor has it built
// anew while the call connects; any other screen closes as it did (its presence and read mark).
import { Box, CircularProgress } from '@mui/material';
import { Fragment, useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { cssColor, quillmoraPRIMARYcolor } from '../Configs/app_constants';
import { Call } from '../Models/Call';
import type { DocumentSnapshot } from '../platform/database/types';
import type { Preferences } from '../platform/preferences';
import { useProvider } from '../Services/Providers/AppProviders';
import { Observer } from '../Services/Providers/Observer';
import { usePlatform } from '../Services/Providers/RootContext';
import { UserProvider } from '../Services/Providers/UserProvider';
import { CallMethods } from '../Utils/call_utilities/CallMethods';
import { useUi, useWatch } from '../Utils/state';
/** What the layer shows, first match wins. */
export function pickupChoice(args: {
  ongoingCall: boolean;
  fromNotification: boolean;
  phone: string | undefined;
  snapshot: DocumentSnapshot | undefined;
}): 'screen' | 'waiting' | 'splash' | 'pickup' {
  const { ongoingCall, fromNotification, phone, snapshot } = args;
  if (ongoingCall && !fromNotification) return 'screen';
  if (!phone) return fromNotification ? 'waiting' : 'splash';
  if (!snapshot) return fromNotification ? 'waiting' : 'screen';
  return snapshot.exists && snapshot.get('has_dialled') === false ? 'pickup' : 'screen';
}

function Waiting() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: cssColor(quillmoraPRIMARYcolor),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <CircularProgress sx={{ color: '#fff' }} />
    </Box>
  );
}

export function PickupLayout({
  prefs,
  keepMounted = false,
  children,
}: {
  prefs: Preferences;
  /** The screen stays mounted, hidden, under the pickup screen. */
  keepMounted?: boolean;
  children: ReactNode;
}) {
  const platform = usePlatform();
  const { navigator } = useUi();
  const observer = useWatch(useProvider(Observer));
  const userProvider = useWatch(useProvider(UserProvider));
  const phone = userProvider.user?.phone;
  // The pickup screen of an answered call goes in a render that yields, so that the call's
  // set-up (its socket messages, its media) runs between its slices, not after it.
  const isOngoingCall = useDeferredValue(observer.isOngoingCall);
  const fromNotification = prefs.getBool('is_from_call_notification') === true;
  const watching = !(isOngoingCall && !fromNotification) && !!phone;
  const [snapshot, setSnapshot] = useState<DocumentSnapshot | undefined>(undefined);

  // A screen shown before the home shell has loaded the user (opened from a link or a test
  // page) asks for him itself.
  useEffect(() => {
    const me = prefs.getString('phone');
    if (!phone && me) void userProvider.getUserDetails(me).catch(() => {});
  }, [phone, prefs, userProvider]);

  useEffect(() => {
    if (!watching || !phone) return;
    const stop = new CallMethods(platform.database).callStream(phone, (snap) => {
      setSnapshot(snap);
      if (!(snap.exists && snap.get('has_dialled') === false)) {
        void prefs.remove('is_from_call_notification').catch(() => {});
      }
    });
    return () => {
      stop();
      // What was seen before the pause is no answer about the call document now.
      setSnapshot(undefined);
    };
  }, [watching, phone, platform.database, prefs]);

  const choice = pickupChoice({
    ongoingCall: isOngoingCall,
    fromNotification,
    phone,
    snapshot: watching ? snapshot : undefined,
  });
  if (choice === 'waiting') return <Waiting />;
  if (choice === 'splash') return navigator.render('splashscreen', { isShowOnlySpinner: false });
  const call = choice === 'pickup' ? Call.fromMap(snapshot!.data() ?? {}) : null;
  return (
    <>
      {(keepMounted || !call) && <Box sx={{ display: call ? 'none' : 'contents' }}>{children}</Box>}
      {call && (
        // One pickup screen per call: a new call starts afresh.
        <Fragment key={call.channelId}>
          {navigator.render('pickup', { call, currentUserId: phone!, prefs })}
        </Fragment>
      )}
    </>
  );
}
