// The home route: a spinner while the client opens (it loads the stored pairing), a way to try
// again when that fails, then the pairing screen or the board, as the stored pairing says. The
// route follows the pairing store: a pairing stored whole shows the board, one forgotten whole
// shows the pairing screen again, and a pairing that could not be read is read again at every
// return to the app.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../api/api';
import { useMounted } from '../hooks/useMounted';
import { onReturnToForeground } from '../lib/foreground';
import { failureText } from '../net/failures';
import { JobsScreen } from '../screens/board/JobsScreen';
import type * as Pairing from '../screens/pairing/PairScreen';
import { useServices } from '../services/services';
import { tr } from '../texts/translations';
import { OutlinedButton } from '../ui/buttons';
import { muted, page } from '../ui/palette';
import { Spinner } from '../ui/Spinner';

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
  const pairing = require('../screens/pairing/PairScreen') as typeof Pairing;
  return <pairing.PairScreen {...props} />;
}

export function Root({ open = openDevice }: RootProps) {
  const [opening, setOpening] = useState<Opening>({ state: 'opening' });
  const mounted = useMounted();
  const { session } = useServices();

  const load = useCallback(() => {
    open().then(
      (api) => {
        if (!mounted()) return;
        session.keepApi(api);
        setOpening({ state: 'open', api });
      },
      (failure: unknown) => {
        if (mounted()) setOpening({ state: 'failed', text: failureText(failure) });
      },
    );
  }, [mounted, open, session]);

  useEffect(() => {
    load();
  }, [load]);

  const retry = () => {
    setOpening({ state: 'opening' });
    load();
  };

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

  return <Home api={opening.api} />;
}

/** The pairing screen or the board of the open client, as its stored pairing says. */
function Home({ api }: { api: Api }) {
  const { pairing } = api;
  const state = useSyncExternalStore(pairing.subscribe, () => pairing.state);
  // Sharing is read only when it is stopped: pairing alone never makes the sharing object.
  const { sharingSwitch } = useServices();

  // A stored pairing that the phone could not read (its Keystore failing in passing) is read
  // again at every return to the front; once it reads, the board replaces the pairing screen.
  useEffect(() => {
    if (state !== 'unread') return;
    return onReturnToForeground(() => void pairing.readAgain());
  }, [state, pairing]);

  // Stop sharing, then forget the pairing: once it is forgotten, the pairing screen shows again.
  // A failing step ends the sequence there: the board stays, and the rider can choose to
  // disconnect again.
  const onDisconnect = useCallback(async () => {
    try {
      await sharingSwitch.disconnect();
      await api.forget();
    } catch {
      // As above: the board stays.
    }
  }, [api, sharingSwitch]);

  if (state !== 'paired') return <_PairScreen key="pair" api={api} />;
  return <JobsScreen key="board" api={api} onDisconnect={onDisconnect} />;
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
