// `UpdateGate`, the view around every screen that holds the update bar: once a newer build of the
// app is known, it draws the bar (`Bar`) below the screen, which offers the build, downloads it
// and hands it to the installer. The gate wraps the whole navigator, so its state carries across
// screens; what it knows and does is the update flow (./updateFlow), and this file draws the
// flow's snapshots.
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Icon, ProgressBar } from 'react-native-paper';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { useSettledPress } from '../hooks/useSettledPress';
import { onReturnToForeground } from '../lib/foreground';
import { tr } from '../texts/translations';
import { FilledButton } from '../ui/buttons';
import { brand, white } from '../ui/palette';
import { withAlpha } from '../ui/theme';
import { WindowInsetsProvider } from '../ui/windowInsets';
import { checkForUpdate } from './check';
import type * as Download from './download';
import { UpdateFlow, type UpdateFlowState, type UpdateServices } from './updateFlow';

export interface UpdateGateProps {
  baseUrl: string;
  appKey: string;
  children: ReactNode;
  /** The update code the bar drives; the real check, download and install by default. */
  services?: UpdateServices;
}

// The download, its archive check and the installer's hand-over load when an update is first
// taken, not while the app starts (most starts never download anything).
function downloads(): typeof Download {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first used
  return require('./download') as typeof Download;
}

function realServices(baseUrl: string, appKey: string): UpdateServices {
  return {
    check: () => checkForUpdate(baseUrl, appKey),
    download: async (update, onProgress) => downloads().downloadUpdate(update, onProgress),
    install: async (file, sendToSettings) =>
      downloads().installUpdate(file, undefined, sendToSettings),
    kept: async (file) => downloads().packageKept(file),
  };
}

const empty: UpdateFlowState = { update: null, file: null, progress: null, message: null };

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

function Gate({ baseUrl, appKey, children, services }: UpdateGateProps) {
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<UpdateFlowState>(empty);
  const servicesRef = useRef(services ?? realServices(baseUrl, appKey));
  const flowRef = useRef<UpdateFlow | null>(null);

  useEffect(() => {
    const flow = new UpdateFlow(servicesRef.current, setState);
    flowRef.current = flow;
    const stopListening = onReturnToForeground(() => void flow.resumed());
    void flow.created();
    return () => {
      stopListening();
      flow.dispose();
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
        <Bar
          state={state}
          padding={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
          onPress={() => void flowRef.current?.press()}
        />
      ) : null}
    </View>
  );
}

/** The most lines of advice, on a screen with room for them. */
const adviceLines = 3;

/** The advice's height on one line, at the text size it was drawn at. */
interface AdviceLine {
  fontScale: number;
  /** Null while the advice is drawn on one line to measure it. */
  height: number | null;
}

/**
 * How many lines the advice may take: the bar takes at most a third of the screen, so at large
 * text sizes the advice gives up lines (ending in "…") before the title or the button leave the
 * bar. The advice measures itself: its height while it is drawn on one line is the height of a
 * line. That is needed only once a bar is too tall; until then the advice takes all its lines.
 */
function useAdviceLines() {
  const { height: screenHeight, fontScale } = useWindowDimensions();
  const most = screenHeight / 3;
  const [sizes, setSizes] = useState({ bar: 0, advice: 0 });
  const [measured, setMeasured] = useState<AdviceLine | null>(null);
  // A line measured at another text size is measured again.
  const line = measured?.fontScale === fontScale ? measured : null;

  let lines = adviceLines;
  if (line?.height === null) lines = 1;
  else if (line !== null && sizes.bar > 0) {
    const room = most - (sizes.bar - sizes.advice);
    lines = Math.max(1, Math.min(adviceLines, Math.floor(room / line.height)));
  }

  const keep = (key: keyof typeof sizes, value: number) =>
    setSizes((last) => (Math.abs(last[key] - value) < 0.5 ? last : { ...last, [key]: value }));
  const onBarLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    keep('bar', height);
    // Too tall with no line known: the advice goes on one line until it has measured one.
    if (line === null && height > most) setMeasured({ fontScale, height: null });
  };
  const onAdviceLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    keep('advice', height);
    if (lines !== 1) return;
    setMeasured((last) =>
      last?.fontScale === fontScale && last.height !== null && Math.abs(last.height - height) < 0.5
        ? last
        : { fontScale, height },
    );
  };
  // The advice on one line is a view of its own, so that every size it reports is one line's,
  // even one reported after the limit changed.
  const adviceKey = lines === 1 ? 'one-line' : 'lines';
  return { lines, adviceKey, onBarLayout, onAdviceLayout };
}

function Bar({
  state,
  padding,
  onPress,
}: {
  state: UpdateFlowState;
  padding: { bottom: number; left: number; right: number };
  onPress: () => void;
}) {
  const downloading = state.progress !== null;
  const version = state.update?.version ?? '';
  const title = downloading
    ? tr('Downloading the update…')
    : tr('A new version is ready') + (version === '' ? '' : ` (${version})`);
  // The bar appears (and moves, when it grows or shrinks) under a thumb that was aiming at the
  // screen above it: for a moment a press on "Update" is dropped.
  const { settled, onLayout } = useSettledPress(null, true);
  const { lines, adviceKey, onBarLayout, onAdviceLayout } = useAdviceLines();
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
      onLayout={(event) => {
        onLayout(event);
        onBarLayout(event);
      }}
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
            accessibilityLabel={title}
          />
        ) : state.message !== null ? (
          <Text
            key={adviceKey}
            style={styles.advice}
            numberOfLines={lines}
            ellipsizeMode="tail"
            onLayout={onAdviceLayout}
            testID="update-advice"
          >
            {state.message}
          </Text>
        ) : null}
      </View>
      {downloading ? null : (
        <FilledButton
          buttonColor={white}
          textColor={brand}
          rippleColor={pressedTint}
          testID="update-button"
          onPress={() => {
            if (settled()) onPress();
          }}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          {tr('Update')}
        </FilledButton>
      )}
    </View>
  );
}

/** A press shades the button in its label's colour, `brand`, at 12 %. */
const pressedTint = withAlpha(brand, 0.12);

const styles = StyleSheet.create({
  column: { flex: 1 },
  screen: { flex: 1 },
  // The button goes below the texts when they would be left less than a narrow column beside it.
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: brand,
    paddingTop: 10,
    rowGap: 6,
  },
  // As tall as the button, so the bar keeps its height while the button is away.
  texts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 130,
    minHeight: 48,
    justifyContent: 'center',
    marginHorizontal: 12,
  },
  title: { color: white, fontWeight: '600', fontSize: 15 },
  advice: { color: white, opacity: 0.7, fontSize: 13, marginTop: 2 },
  progress: { height: 3, marginTop: 6, backgroundColor: 'rgba(255,255,255,0.24)' },
  // A pill as wide as its label, centred on its line, at the end of it: beside the texts or
  // below them.
  button: {
    borderRadius: 20,
    alignSelf: 'auto',
    marginLeft: 'auto',
    minWidth: 48,
    flexShrink: 0,
  },
  // A thumb-sized target as drawn, with a label of the size buttons have in Paper.
  buttonContent: { minHeight: 48 },
  buttonLabel: { fontSize: 14, lineHeight: 20, marginHorizontal: 14 },
});
