// The bar below every screen that offers a newer build of the app, downloads it and hands it to
// the installer. It wraps the whole navigator, so its state carries across screens.
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, ProgressBar } from 'react-native-paper';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { brand, white } from '../ui/palette';
import { tr } from '../ui/translations';
import { WindowInsetsProvider } from '../ui/windowInsets';
import { checkForUpdate } from './check';
import { downloadUpdate, installUpdate } from './download';
import { UpdateBar, type UpdateBarState, type UpdateServices } from './updateBar';

export interface UpdateGateProps {
  baseUrl: string;
  appKey: string;
  children: ReactNode;
  /** The update code the bar drives; the real check, download and install by default. */
  services?: UpdateServices;
}

function realServices(baseUrl: string, appKey: string): UpdateServices {
  return {
    check: () => checkForUpdate(baseUrl, appKey),
    download: (update, onProgress) => downloadUpdate(update, onProgress),
    install: (file, sendToSettings) => installUpdate(file, undefined, sendToSettings),
  };
}

const empty: UpdateBarState = { update: null, file: null, progress: null, message: null };

export function UpdateGate(props: UpdateGateProps) {
  // The bar needs the system insets; provide them when the app has not done so above us.
  const insets = useContext(SafeAreaInsetsContext);
  if (insets === null) {
    return (
      <SafeAreaProvider>
        <Gate {...props} />
      </SafeAreaProvider>
    );
  }
  return <Gate {...props} />;
}

// Hooks need a capitalised component name, so this private one has no underscore.
function Gate({ baseUrl, appKey, children, services }: UpdateGateProps) {
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<UpdateBarState>(empty);
  const servicesRef = useRef(services ?? realServices(baseUrl, appKey));
  const barRef = useRef<UpdateBar | null>(null);

  useEffect(() => {
    const bar = new UpdateBar(servicesRef.current, () => setState(bar.state));
    barRef.current = bar;
    let last: unknown = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const returned = next === 'active' && last !== 'active';
      last = next;
      if (returned) bar.resumed();
    });
    bar.created();
    return () => {
      subscription.remove();
      bar.dispose();
    };
  }, []);

  const shown = state.update !== null;
  // While the bar shows, it stands between the screen and the bottom edge, so the screen has no
  // bottom inset to keep clear of; views drawn over the whole window read the window's own insets
  // (`useWindowInsets`). The tree keeps its shape either way: the navigator and its
  // screens are never remounted when the bar comes or goes.
  const childInsets = useMemo(() => (shown ? { ...insets, bottom: 0 } : insets), [shown, insets]);

  return (
    <View style={styles.column}>
      <View style={styles.screen}>
        <WindowInsetsProvider insets={insets}>
          <SafeAreaInsetsContext.Provider value={childInsets}>
            {children}
          </SafeAreaInsetsContext.Provider>
        </WindowInsetsProvider>
      </View>
      {shown ? (
        <_Bar
          state={state}
          padding={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
          onPress={() => barRef.current?.press()}
        />
      ) : null}
    </View>
  );
}

function _Bar({
  state,
  padding,
  onPress,
}: {
  state: UpdateBarState;
  padding: { bottom: number; left: number; right: number };
  onPress: () => void;
}) {
  const downloading = state.progress !== null;
  const version = state.update?.version ?? '';
  const title = downloading
    ? tr('Downloading the update…')
    : tr('A new version is ready') + (version === '' ? '' : ` (${version})`);
  return (
    <View
      testID="update-bar"
      style={[
        styles.bar,
        {
          paddingBottom: padding.bottom + 10,
          paddingLeft: padding.left + 16,
          paddingRight: padding.right + 16,
        },
      ]}
    >
      <Icon source="cellphone-arrow-down" size={24} color={white} />
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {state.progress !== null ? (
          <ProgressBar
            testID="update-progress"
            indeterminate={state.progress === 0}
            progress={Math.min(state.progress, 1)}
            color={white}
            style={styles.progress}
          />
        ) : state.message !== null ? (
          <Text style={styles.advice}>{state.message}</Text>
        ) : null}
      </View>
      {downloading ? null : (
        <Button
          mode="contained"
          buttonColor={white}
          textColor={brand}
          onPress={onPress}
          compact
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          {tr('Update')}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  screen: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brand,
    paddingTop: 10,
  },
  // As tall as the button, so the bar keeps its height while the button is away.
  texts: { flex: 1, minHeight: 48, justifyContent: 'center', marginHorizontal: 12 },
  title: { color: white, fontWeight: '600', fontSize: 15 },
  advice: { color: white, opacity: 0.7, fontSize: 13, marginTop: 2 },
  progress: { height: 3, marginTop: 6, backgroundColor: 'rgba(255,255,255,0.24)' },
  button: { marginLeft: 4, minWidth: 48, flexShrink: 0 },
  // A thumb-sized target as drawn.
  buttonContent: { minHeight: 48 },
  buttonLabel: { fontWeight: '600', marginHorizontal: 14 },
});
