// The deliveries board: the rider's home screen while the phone is paired. It reloads every
// 20 seconds, on a pull and when a delivery screen closes, and keeps location sharing running
// while any delivery is on its way.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import type { Api } from '../api/api';
import { Disconnected } from '../api/errors';
import type { Board, Job } from '../api/records';
import { Sharing } from '../api/sharing';
import { Boundary } from '../ui/Boundary';
import { Chip2 } from '../ui/Chip2';
import { IconTile } from '../ui/IconTile';
import {
  amber,
  amberTint,
  brand,
  brandTint,
  green,
  greenTint,
  ink,
  muted,
  page,
  red,
  redTint,
  white,
} from '../ui/palette';
import { cardStyle } from '../ui/theme';
import { tr } from '../ui/translations';
import {
  isPickedUp,
  joinParts,
  readJob,
  sameJob,
  unreadableJobText,
  type JobView,
} from './jobView';
import type { RootStackParamList } from './navigation';

export interface JobsScreenProps {
  /**
   * Handed to useBoard, and read here just for `business`, the heading used until there is a
   * board.
   */
  api: Api;
  /** The router's disconnect sequence; the board never waits for it. */
  onDisconnect: () => void;
}

/** How often the board reloads on its own, in milliseconds. */
export const refreshPeriodMs = 20_000;

export function JobsScreen({ api, onDisconnect }: JobsScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [board, setBoard] = useState<Board | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // False once the board is disposed: a load that ends later changes nothing.
  const shown = useRef(false);
  const disconnect = useRef(onDisconnect);
  useEffect(() => {
    disconnect.current = onDisconnect;
  }, [onDisconnect]);

  const load = useCallback(async (): Promise<void> => {
    try {
      const next = await api.board();
      if (!shown.current) return;
      let reason: string | null = null;
      if (next.jobs.some(isPickedUp)) {
        reason = await Sharing.instance.start(api);
        if (!shown.current) {
          // Disposed while sharing was starting: the phone may no longer be paired.
          await Sharing.instance.stop();
          return;
        }
      } else {
        await Sharing.instance.stop();
      }
      if (!shown.current) return;
      setBoard(next);
      setNotice(reason);
    } catch (failure) {
      if (!shown.current) return;
      if (failure instanceof Disconnected) {
        disconnect.current();
        return;
      }
      setNotice(tr('No connection. Showing what was last loaded.'));
    }
  }, [api]);

  useEffect(() => {
    shown.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load sets state only after it has waited
    void load();
    const timer = setInterval(() => void load(), refreshPeriodMs);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [load]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (shown.current) setRefreshing(false);
  }, [load]);

  const open = useCallback(
    (job: Job) => {
      navigation.navigate('Job', {
        api,
        job,
        onClose: () => {
          if (shown.current) void load();
        },
      });
    },
    [api, load, navigation],
  );

  const business = board ? board.business : api.business;

  const header = (
    <View style={styles.header}>
      {Sharing.instance.active && (
        <_Banner
          icon="crosshairs-gps"
          text={tr('Sharing your location while delivering')}
          foreground={green}
          background={greenTint}
          testID="board-sharing"
        />
      )}
      {notice !== null && (
        <_Banner
          icon="alert-circle-outline"
          text={notice}
          foreground={red}
          background={redTint}
          testID="board-notice"
        />
      )}
    </View>
  );

  // Built only while the list is empty: a board with jobs never draws (or translates) it.
  const jobs = board ? board.jobs : noJobs;
  let empty: React.JSX.Element | null = null;
  if (jobs.length === 0) {
    empty = board ? (
      <View style={styles.empty} testID="board-empty">
        <IconTile icon="inbox" style={styles.emptyTile} />
        <Text style={styles.emptyTitle}>{tr('No deliveries right now')}</Text>
        <Text style={styles.emptyText}>
          {tr('New ones appear here as soon as the shop gives them to you.')}
        </Text>
      </View>
    ) : (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={brand} testID="board-spinner" />
      </View>
    );
  }

  const menuButton = (
    <Appbar.Action
      icon="dots-vertical"
      color={ink}
      onPress={() => setMenuOpen(true)}
      testID="board-menu"
      accessibilityLabel={tr('More options')}
      style={styles.menuButton}
    />
  );

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar} elevated={false} mode="small">
        <Appbar.Content
          title={
            <View>
              <Text style={styles.business} numberOfLines={1} testID="board-business">
                {business}
              </Text>
              {board && (
                <Text style={styles.tally} numberOfLines={1} testID="board-tally">
                  {`${board.rider} · ${board.deliveredToday} ${tr('delivered today')}`}
                </Text>
              )}
            </View>
          }
        />
        {/* The menu is mounted only while open: closed, it would still move the browser's
            focus to its button after every load. */}
        {menuOpen ? (
          <Menu
            visible
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            anchor={menuButton}
          >
            <Menu.Item
              title={tr('Disconnect this phone')}
              leadingIcon="link-variant-off"
              onPress={() => {
                setMenuOpen(false);
                disconnect.current();
              }}
              testID="board-disconnect"
              accessibilityLabel={tr('Disconnect this phone')}
            />
          </Menu>
        ) : (
          menuButton
        )}
      </Appbar.Header>
      <FlatList
        testID="board-list"
        data={jobs}
        keyExtractor={jobKey}
        renderItem={({ item }) => (
          <Boundary resetKey={item} fallback={() => <_UnreadableCard number={numberOf(item)} />}>
            <_JobCard job={item} onTap={open} />
          </Boundary>
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={_Gap}
        // What a phone's screen shows first, then small batches: the first cards are drawn
        // before the rest of a long board is read.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[brand]}
            tintColor={brand}
          />
        }
      />
    </View>
  );
}

/**
 * Drawn between two cards, not before the first or after the last. The header's own bottom margin
 * is 12 as well, so the first card keeps the same distance. Being at module level, it is the same
 * component type on each render.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

interface BannerProps {
  icon: string;
  text: string;
  /**
   * Paints both the icon and the text; `background` fills the box behind them.
   */
  foreground: string;
  background: string;
  testID?: string;
}

function _Banner({ icon, text, foreground, background, testID }: BannerProps) {
  return (
    <View
      style={[styles.banner, { backgroundColor: background }]}
      testID={testID}
      accessibilityRole="alert"
    >
      <Icon source={icon} size={20} color={foreground} />
      <Text style={[styles.bannerText, { color: foreground }]}>{text}</Text>
    </View>
  );
}

interface JobCardProps {
  job: Job;
  /**
   * Compared by identity in _JobCard: a caller that passes a new function on each render makes all
   * the drawn cards redraw.
   */
  onTap: (job: Job) => void;
}

/**
 * One is a phrase of its own in the translations; other counts put the number before the plural
 * word. In English 0 gives "0 items", 1 gives "1 item" and 3 gives "3 items".
 */
function itemCount(count: number): string {
  return count === 1 ? tr('1 item') : `${count} ${tr('items')}`;
}

/**
 * One shared array, so the list gets the same `data` reference on each render while there is no
 * board.
 */
const noJobs: readonly Job[] = [];

/** A list key that needs no getter, so a job with broken keys still gets one. */
function jobKey(job: Job, index: number): string {
  const id = job.raw.get('id');
  return `${index}:${typeof id === 'string' ? id : ''}`;
}

/** The job's number for a card that failed to draw, when that much can be read. */
function numberOf(job: Job): string | null {
  try {
    return job.number;
  } catch {
    return null;
  }
}

// Each card reads its own job, so only the cards that are drawn are read. A card that fails to
// draw all the same is caught by its own boundary and shown as unreadable.
function _JobCardView({ job: given, onTap }: JobCardProps) {
  const reading = readJob(given);
  if (!reading.readable) return <_UnreadableCard number={reading.number} />;
  const job: JobView = reading.view;
  const location = joinParts(job.zone, job.place !== '' ? job.place : job.address);
  const status = job.pickedUp ? tr('On the way') : tr('Ready to pick up');
  const money = job.collect ? `${tr('Collect')} ${job.currency} ${job.toCollect}` : tr('Paid');
  const items = itemCount(job.items.length);
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={() => onTap(job.job)}
        testID={`job-card-${job.number}`}
        // Named by what it shows, in the order it shows it: its texts (the icon is hidden).
        accessibilityRole="button"
      >
        <View style={styles.cardBody}>
          <View style={styles.row}>
            <Chip2
              text={status}
              foreground={job.pickedUp ? brand : amber}
              background={job.pickedUp ? brandTint : amberTint}
            />
            <Text style={styles.number}>{job.number}</Text>
          </View>
          <Text style={styles.customer}>{job.customer}</Text>
          <View style={styles.location}>
            <Icon source="map-marker-outline" size={16} color={muted} />
            <Text
              style={styles.locationText}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID="job-location"
            >
              {location}
            </Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.mutedText}>{items}</Text>
            <Chip2
              text={money}
              foreground={job.collect ? white : green}
              background={job.collect ? brand : greenTint}
            />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * sameJob, not object identity, decides whether a card is redrawn, so a reload with equal jobs
 * leaves the cards alone. Whatever the card draws must be covered by sameJob, or it would stay out
 * of date. A skipped card also keeps its press handler, and so hands on the earlier, equal record.
 */
const _JobCard = memo(
  _JobCardView,
  (before, after) => before.onTap === after.onTap && sameJob(before.job, after.job),
);

function _UnreadableCard({ number }: { number: string | null }) {
  return (
    <View
      style={[styles.card, styles.cardBody]}
      testID="job-card-unreadable"
      accessible
      accessibilityLabel={joinParts(number ?? '', unreadableJobText())}
    >
      {number !== null && (
        <Text style={styles.number} testID="job-card-unreadable-number">
          {number}
        </Text>
      )}
      <View style={styles.location}>
        <Icon source="alert-circle-outline" size={18} color={red} />
        <Text style={[styles.locationText, { color: red }]} testID="job-card-unreadable-text">
          {unreadableJobText()}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: page },
  appBar: { backgroundColor: page, elevation: 0 },
  // A thumb-sized target as drawn, not only through the touch slop.
  menuButton: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  business: { fontWeight: '700', fontSize: 20, lineHeight: 26, color: ink },
  tally: { color: muted, fontSize: 13, lineHeight: 18 },
  content: { flexGrow: 1, padding: 16, paddingTop: 4 },
  header: { gap: 12, marginBottom: 12 },
  gap: { height: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: { flex: 1, fontWeight: '600' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 48,
    gap: 12,
  },
  emptyTile: { marginBottom: 4 },
  emptyTitle: { fontSize: 20, fontWeight: '700', color: ink, textAlign: 'center' },
  emptyText: { color: muted, textAlign: 'center' },
  card: { ...cardStyle, overflow: 'hidden' },
  cardBody: { padding: 16, gap: 8, alignItems: 'flex-start' },
  // Wraps on a narrow phone rather than cutting a chip's text.
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  number: { color: muted, fontWeight: '600' },
  customer: { fontSize: 18, fontWeight: '700', color: ink },
  location: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  locationText: { flex: 1, color: muted },
  mutedText: { color: muted },
});
