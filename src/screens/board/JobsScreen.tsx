// The deliveries board: the rider's home screen while the phone is paired. It reloads every
// 20 seconds, on a pull and when a delivery screen closes, and keeps location sharing running
// while any delivery is on its way.
import { memo, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import type { Api } from '../../api/api';
import type { Job } from '../../api/records';
import { onBackPress } from '../../platform/backButton/backButton';
import { useSharingActive } from '../../services/services';
import { tr } from '../../texts/translations';
import { BodyText } from '../../ui/BodyText';
import { Boundary } from '../../ui/Boundary';
import { StatusChip } from '../../ui/StatusChip';
import { cutText, fieldLength } from '../../ui/cutText';
import { DecorativeIcon, type IconName } from '../../ui/icons';
import { IconTile } from '../../ui/IconTile';
import { brand, green, greenTint, ink, muted, page, red, redTint } from '../../ui/palette';
import { Spinner } from '../../ui/Spinner';
import { cardStyle } from '../../ui/theme';
import {
  jobKey,
  jobNumber,
  joinParts,
  readJob,
  sameJob,
  statusOf,
  unreadableJobText,
  type JobView,
} from '../jobView';
import { KeepSharingLine } from '../KeepSharingLine';
import type * as Menus from './BoardMenu';
import { useBoard } from './useBoard';

export interface JobsScreenProps {
  api: Api;
  /** The router's disconnect sequence; the board never waits for it. */
  onDisconnect: () => void;
}

export function JobsScreen({ api, onDisconnect }: JobsScreenProps) {
  const { board, notice, refreshing, pull, open, disconnect } = useBoard(api, onDisconnect);
  const sharingActive = useSharingActive();
  const [menuOpen, setMenuOpen] = useState(false);

  // While the menu is open, Back closes it and goes no further. Paper's menu closes on Back too,
  // but lets the press go on to the navigator, which on the board leaves the app.
  useEffect(() => {
    if (!menuOpen) return;
    return onBackPress(() => {
      setMenuOpen(false);
      return true;
    });
  }, [menuOpen]);

  const business = board ? board.business : api.business;

  const header = (
    <View style={styles.header}>
      {sharingActive && (
        <_Banner
          icon="crosshairs-gps"
          text={tr('Sharing your location while delivering')}
          foreground={green}
          background={greenTint}
          testID="board-sharing"
        />
      )}
      <KeepSharingLine />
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
        <BodyText style={styles.emptyTitle}>{tr('No deliveries right now')}</BodyText>
        <BodyText style={styles.emptyText}>
          {tr('New ones appear here as soon as the shop gives them to you.')}
        </BodyText>
      </View>
    ) : (
      <View style={styles.spinner}>
        <Spinner
          size="large"
          color={brand}
          testID="board-spinner"
          accessibilityLabel={tr('Loading…')}
        />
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
              <BodyText style={styles.business} numberOfLines={3} testID="board-business">
                {cutText(business, fieldLength)}
              </BodyText>
              {board && (
                <BodyText style={styles.tally} numberOfLines={3} testID="board-tally">
                  {`${cutText(board.rider, fieldLength)} · ${board.deliveredToday} ${tr('delivered today')}`}
                </BodyText>
              )}
            </View>
          }
        />
        {/* The menu is mounted only while open: closed, it would still move the browser's
            focus to its button after every load. */}
        {menuOpen ? (
          <_BoardMenu
            anchor={menuButton}
            onDismiss={() => setMenuOpen(false)}
            onDisconnect={() => {
              setMenuOpen(false);
              disconnect();
            }}
          />
        ) : (
          menuButton
        )}
      </Appbar.Header>
      <FlatList
        testID="board-list"
        data={jobs}
        keyExtractor={jobKey}
        renderItem={({ item }) => (
          <Boundary resetKey={item} fallback={() => <_UnreadableCard number={jobNumber(item)} />}>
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

// The open menu loads when it is first opened: a board that is only looked at never runs Paper's
// menu. The bundle holds the module already, so the menu opens at once.
function _BoardMenu(props: Menus.BoardMenuProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first opened
  const menus = require('./BoardMenu') as typeof Menus;
  return <menus.BoardMenu {...props} />;
}

function _Gap() {
  return <View style={styles.gap} />;
}

interface BannerProps {
  icon: IconName;
  text: string;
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
      <DecorativeIcon name={icon} size={20} color={foreground} />
      <BodyText style={[styles.bannerText, { color: foreground }]}>{text}</BodyText>
    </View>
  );
}

interface JobCardProps {
  job: Job;
  onTap: (job: Job) => void;
}

function itemCount(count: number): string {
  return count === 1 ? tr('1 item') : `${count} ${tr('items')}`;
}

const noJobs: readonly Job[] = [];

// Each card reads its own job, so only the cards that are drawn are read. A card that fails to
// draw all the same is caught by its own boundary and shown as unreadable.
function _JobCardView({ job: given, onTap }: JobCardProps) {
  const reading = readJob(given);
  if (!reading.readable) return <_UnreadableCard number={reading.number} />;
  const job: JobView = reading.view;
  const location = joinParts(
    cutText(job.zone, fieldLength),
    cutText(job.place !== '' ? job.place : job.address, fieldLength),
  );
  const status = statusOf(job);
  const money = job.collect
    ? `${tr('Collect')} ${cutText(job.currency, fieldLength)} ${cutText(job.toCollect, fieldLength)}`
    : tr('Paid');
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
            <StatusChip text={status.text} tone={status.tone} />
            <BodyText style={styles.number}>{cutText(job.number, fieldLength)}</BodyText>
          </View>
          <BodyText style={styles.customer}>{cutText(job.customer, fieldLength)}</BodyText>
          <View style={styles.location}>
            <DecorativeIcon name="map-marker-outline" size={16} color={muted} />
            <BodyText
              style={styles.locationText}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID="job-location"
            >
              {location}
            </BodyText>
          </View>
          <View style={styles.row}>
            <BodyText style={styles.mutedText}>{items}</BodyText>
            <StatusChip text={money} tone={job.collect ? 'collect' : 'done'} />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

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
      accessibilityLabel={joinParts(cutText(number ?? '', fieldLength), unreadableJobText())}
    >
      {number !== null && (
        <BodyText style={styles.number} testID="job-card-unreadable-number">
          {cutText(number, fieldLength)}
        </BodyText>
      )}
      <View style={styles.location}>
        <DecorativeIcon name="alert-circle-outline" size={18} color={red} />
        <BodyText style={[styles.locationText, { color: red }]} testID="job-card-unreadable-text">
          {unreadableJobText()}
        </BodyText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: page },
  // Grows with its two lines of text at the phone's larger text sizes.
  appBar: {
    backgroundColor: page,
    elevation: 0,
    height: 'auto',
    minHeight: 64,
    paddingVertical: 6,
  },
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
