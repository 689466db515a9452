// The home route: opens the client, then shows pairing while no token is stored and the board
// once there is one. Whether the phone is paired is read from the client on every render.
import { useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/api';
import { useMounted } from '../hooks/useMounted';
import { failureText } from '../net/failures';
import { onReturnToForeground } from '../platform/foreground';
import { JobsScreen } from '../screens/JobsScreen';
import type * as Pairing from '../screens/PairScreen';
import { useServices } from '../services/services';
import { OutlinedButton } from '../ui/buttons';
import { muted, page } from '../ui/palette';
import { Spinner } from '../ui/Spinner';
import { tr } from '../ui/translations';

export interface RootProps {
  /** Opens the client; the phone's own by default. */
  open?: () => Promise<Api>;
}

type Opening =
  { state: 'opening' } | { state: 'failed'; text: string } | { state: 'open'; api: Api };

const openDevice = () => Api.open();

// The pairing screen and its text field load when it is first drawn, on a phone that is not
// paired; a paired start goes straight to the board. The bundle holds the module already, so it
// draws at once, and a failure while loading it reaches the app's error boundary.
function _PairScreen(props: Pairing.PairScreenProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first drawn
  const pairing = require('../screens/PairScreen') as typeof Pairing;
  return <pairing.PairScreen {...props} />;
}

export function Root({ open = openDevice }: RootProps) {
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });
  const [, rebuild] = useReducer((generation: number) => generation + 1, 0);
  const shown = useMounted();
  // Sharing is read only when it is stopped: pairing alone never makes the sharing object.
  const services = useServices();
  const { session } = services;

  const load = useCallback(() => {
    open().then(
      (api) => {
        if (!shown()) return;
        session.keepApi(api);
        setOpening({ state: 'open', api });
      },
      (failure: unknown) => {
        if (shown()) setOpening({ state: 'failed', text: failureText(failure) });
      },
    );
  }, [open, session, shown]);

  useEffect(() => {
    load();
  }, [load]);

  const retry = () => {
    setOpening({ state: 'opening' });
    load();
  };

  const api = opening.state === 'open' ? opening.api : undefined;

  // A stored pairing that the phone could not read (its Keystore failing in passing) is read
  // again at every return to the front; once it reads, the board replaces the pairing screen.
  const unread = api?.pairingUnread === true;
  useEffect(() => {
    if (!unread || api === undefined) return;
    return onReturnToForeground(() => {
      void api.readPairingAgain().then((read) => {
        if (read && shown()) rebuild();
      });
    });
  }, [unread, api, shown]);

  // Stop sharing, forget the pairing, then show pairing again. A failing step ends the sequence
  // there: the board stays, and the rider can choose to disconnect again.
  const onDisconnect = useCallback(async () => {
    if (api === undefined) return;
    try {
      await services.sharingSwitch.disconnect();
      await api.forget();
    } catch {
      return;
    }
    if (shown()) rebuild();
  }, [api, services, shown]);

  if (opening.state === 'opening') {
    return (
      <View style={styles.centre} testID="root-opening">
        <Spinner size="large" accessibilityLabel={tr('Loading…')} />
      </View>
    );
  }

  if (opening.state === 'failed') {
    // The phone's storage could not be read: offer another attempt rather than spin forever.
    return (
      <View style={styles.centre} testID="root-failed">
        <Text variant="bodyLarge" style={styles.failure}>
          {opening.text}
        </Text>
        <OutlinedButton icon="refresh" onPress={retry} testID="root-retry">
          {tr('Try again')}
        </OutlinedButton>
      </View>
    );
  }

  if (opening.api.token === undefined) {
    return <_PairScreen key="pair" api={opening.api} onPaired={rebuild} />;
  }
  return <JobsScreen key="board" api={opening.api} onDisconnect={onDisconnect} />;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: page,
    padding: 24,
    gap: 16,
  },
  failure: { color: muted, textAlign: 'center' },
});
