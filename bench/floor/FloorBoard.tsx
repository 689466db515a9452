// The board's first screen with nothing of the app: the same providers (safe area, Paper's
// theme, the navigator with its native stack), the same app bar and the same cards (Paper's
// ripple, the icon font through @expo/vector-icons, React Native's texts and views), drawn from
// the same board answer. What the app adds to this page's cold start is its own: its modules,
// the pairing read, the update check, the notices, the answer's reader, the spinner.
import createIconSet from '@expo/vector-icons/createIconSet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Appbar, DefaultTheme, PaperProvider, TouchableRipple } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import glyphs from '../../assets/icons/glyphs.json';
import { boardRequest } from '../web/boardRequest';
import font from '../../assets/icons/mervalo-icons.ttf';

/**
 * The theme, the icons, the chips and the style sheet share these colours, so changing one here
 * changes it everywhere it is used.
 */
const brand = '#27317A';
const ink = '#14161F';
const muted = '#6B7080';
const page = '#F6F7FB';

/**
 * The glyph map gives each icon name its character in the font, and the second argument is the
 * family name the font is loaded under.
 */
const Icons = createIconSet(glyphs, 'floor-icons', font);
type IconName = keyof typeof glyphs;

/**
 * Paper hands over the icon name as plain text, so a name the glyph map lacks draws nothing; the
 * check also makes the cast to IconName hold. The line height equals the size, which keeps the
 * text box as tall as the icon. Touches pass through to the button around it, and screen readers
 * skip it because that button has its own label.
 */
function FloorIcon({ name, size = 24, color }: { name: string; size?: number; color?: string }) {
  if (!(name in glyphs)) return null;
  return (
    <Icons
      name={name as IconName}
      size={size}
      color={color}
      style={{ lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

/**
 * Paper draws icons given by name, such as the app bar's "dots-vertical", with this component in
 * place of its default set.
 */
const paperSettings = { icon: FloorIcon };
/**
 * The colours are spread again inside because a bare `colors` object would replace the whole
 * palette and leave Paper's components without the rest.
 */
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: brand, background: page, surface: '#FFFFFF' },
};

/**
 * Only what a card reads. The amount arrives as text, and the items are just counted, so their
 * shape stays unknown.
 */
interface FloorJob {
  id: string;
  number: string;
  status: string;
  customer_name: string;
  zone: string;
  place: string;
  address: string;
  to_collect: string;
  currency: string;
  items: unknown[];
}

interface FloorBoardAnswer {
  data: { business: string; rider: string; delivered_today: number; jobs: FloorJob[] };
}

/**
 * Created once outside the components: a new navigator on each render would be a new component
 * type and would remount the screen.
 */
const Stack = createNativeStackNavigator();

/**
 * The safe area provider is outermost because the app bar below reads its insets; the initial
 * metrics give it values on the first render instead of after a native measurement.
 */
export function FloorBoard() {
  useEffect(() => {
    // A font that fails to load is ignored, since the page can be drawn without its icons.
    Icons.loadFont().catch(() => undefined);
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The board is null until the answer arrives. Meanwhile the app bar stands with an empty title and
 * no tally, and the list gets an empty array.
 */
function Home() {
  const [board, setBoard] = useState<FloorBoardAnswer['data'] | null>(null);
  // The empty dependency list means one request per mount. The answer's type is only asserted, not
  // checked at run time.
  useEffect(() => {
    const { url, token } = boardRequest();
    void fetch(url, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    })
      .then((response) => response.json() as Promise<FloorBoardAnswer>)
      .then((answer) => setBoard(answer.data));
  }, []);
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false} mode="small">
        <Appbar.Content
          title={
            <View>
              <Text style={styles.business}>{board?.business ?? ''}</Text>
              {board && (
                <Text style={styles.tally}>
                  {`${board.rider} · ${board.delivered_today} delivered today`}
                </Text>
              )}
            </View>
          }
        />
        <Appbar.Action
          icon="dots-vertical"
          color={ink}
          onPress={() => undefined}
          accessibilityLabel="More options"
          style={styles.menuButton}
        />
      </Appbar.Header>
      <FlatList
        testID="floor-list"
        data={board?.jobs ?? []}
        keyExtractor={(job) => job.id}
        renderItem={({ item }) => <FloorCard job={item} />}
        ItemSeparatorComponent={Gap}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

/**
 * The list puts this between cards only, so three jobs get two gaps and nothing follows the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

function Chip({
  text,
  foreground,
  background,
}: {
  text: string;
  foreground: string;
  background: string;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text style={[styles.chipText, { color: foreground }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The jobs keep their identity while the board state is unchanged, so memo lets a re-render of the
 * list skip cards already drawn.
 */
const FloorCard = memo(function FloorCard({ job }: { job: FloorJob }) {
  // Every status other than "dispatched" shows as ready to pick up.
  const pickedUp = job.status === 'dispatched';
  // The number only decides the chip: "350.00" is above zero and shows "Collect" with the text as
  // received, decimals kept, while "0.00" or an empty text gives "Paid".
  const collect = Number(job.to_collect) > 0;
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => undefined}
        testID={`floor-card-${job.number}`}
        accessibilityRole="button"
      >
        <View style={styles.cardBody}>
          <View style={styles.row}>
            <Chip
              text={pickedUp ? 'On the way' : 'Ready to pick up'}
              foreground={pickedUp ? brand : '#B26A00'}
              background={pickedUp ? '#E9EBF8' : '#FFF4E0'}
            />
            <Text style={styles.number}>{job.number}</Text>
          </View>
          <Text style={styles.customer}>{job.customer_name}</Text>
          <View style={styles.location}>
            <FloorIcon name="map-marker-outline" size={16} color={muted} />
            <Text style={styles.locationText} numberOfLines={2} ellipsizeMode="tail">
              {`${job.zone} · ${job.place !== '' ? job.place : job.address}`}
            </Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.mutedText}>
              {job.items.length === 1 ? '1 item' : `${job.items.length} items`}
            </Text>
            <Chip
              text={collect ? `Collect ${job.currency} ${job.to_collect}` : 'Paid'}
              foreground={collect ? '#FFFFFF' : '#1F9D63'}
              background={collect ? brand : '#E6F6EE'}
            />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

/**
 * The app bar's automatic height lets it grow past 64 when larger text needs it; at normal size
 * the two title lines take 26 + 18 and the padding 12, which is 56. The card hides its overflow so
 * that the ripple stops at the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: page },
  appBar: {
    backgroundColor: page,
    elevation: 0,
    height: 'auto',
    minHeight: 64,
    paddingVertical: 6,
  },
  menuButton: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  business: { fontWeight: '700', fontSize: 20, lineHeight: 26, color: ink },
  tally: { color: muted, fontSize: 13, lineHeight: 18 },
  content: { flexGrow: 1, padding: 16, paddingTop: 4 },
  gap: { height: 12 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E6E8F0',
    overflow: 'hidden',
  },
  cardBody: { padding: 16, gap: 8, alignItems: 'flex-start' },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    minWidth: 24,
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
  number: { color: muted, fontWeight: '600' },
  customer: { fontSize: 18, fontWeight: '700', color: ink },
  location: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  locationText: { flex: 1, color: muted },
  mutedText: { color: muted },
});
