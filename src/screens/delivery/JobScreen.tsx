// One delivery: where it goes and to whom, what is in it, whether money is to be collected, and
// the job's one next step in the bar at the bottom (pickup, then delivery).
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Job } from '../../api/records';
import { useSettledPress } from '../../hooks/useSettledPress';
import { DeliveryMap } from '../../platform/map/deliveryMap';
import { tr } from '../../texts/translations';
import { BodyText } from '../../ui/BodyText';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { StatusChip } from '../../ui/StatusChip';
import { cutText, fieldLength, noteLength } from '../../ui/cutText';
import { DecorativeIcon, type IconName } from '../../ui/icons';
import { reserveNoticeSpace } from '../../ui/notices';
import { amber, brand, cardBorder, green, ink, muted, page, red, white } from '../../ui/palette';
import { Panel } from '../../ui/Panel';
import { joinParts, readJob, statusOf, unreadableJobText, type JobView } from '../jobView';
import { KeepSharingLine } from '../KeepSharingLine';
import { DeliveredDialog } from './DeliveredDialog';
import { PaymentSheet } from './PaymentSheet';
import { useJobActions } from './useJobActions';

export interface JobScreenProps {
  job: Job;
  /** Closes the screen (after a recorded delivery). */
  close: () => void;
}

export function JobScreen({ job: given, close }: JobScreenProps) {
  const insets = useSafeAreaInsets();
  const { job, busy, asking, answer, pickup, deliver, navigate, call } = useJobActions(
    given,
    close,
  );
  const reading = useMemo(() => readJob(job), [job]);

  // Notices float above the action bar rather than over its button.
  const [barHeight, setBarHeight] = useState(0);
  useEffect(
    () => (barHeight > 0 ? reserveNoticeSpace(barHeight - insets.bottom) : undefined),
    [barHeight, insets.bottom],
  );

  if (!reading.readable) return <UnreadableJob />;
  const view = reading.view;

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} testID="job-scroll">
        {view.pickedUp && <KeepSharingLine />}
        {view.pinned && view.lat !== undefined && view.lng !== undefined && (
          <DeliveryMap lat={view.lat} lng={view.lng} />
        )}
        <Panel testID="job-details">
          <View style={styles.details}>
            <StatusChip {...statusOf(view)} testID="job-status" />
            <BodyText style={styles.customer}>{cutText(view.customer, fieldLength)}</BodyText>
            {view.place !== '' && (
              <_Line icon="map-marker" text={cutText(view.place, fieldLength)} color={muted} />
            )}
            <_Line
              icon="home"
              text={joinParts(cutText(view.zone, fieldLength), cutText(view.address, fieldLength))}
              color={muted}
            />
            {!view.pinned && (
              <_Line
                icon="information-outline"
                text={tr("The customer didn't pin a location. Use the address, or call them.")}
                color={amber}
                testID="job-not-pinned"
              />
            )}
            <View style={styles.buttons}>
              <FilledButton
                icon="navigation-variant"
                onPress={() => void navigate(view)}
                style={styles.navigate}
                testID="job-navigate"
                accessibilityLabel={tr('Navigate')}
              >
                {tr('Navigate')}
              </FilledButton>
              <OutlinedButton
                icon="phone"
                onPress={() => call(view)}
                style={styles.call}
                contentStyle={styles.callContent}
                testID="job-call"
                accessibilityLabel={tr('Call')}
              >
                {tr('Call')}
              </OutlinedButton>
            </View>
          </View>
        </Panel>
        {view.note !== '' && (
          <Panel title={tr('Note from the customer')} testID="job-note">
            <BodyText style={styles.note}>{`“${cutText(view.note, noteLength)}”`}</BodyText>
          </Panel>
        )}
        <Panel title={tr('Items')} testID="job-items">
          <View style={styles.items}>
            {view.items.map((item, index) => (
              <View key={index} style={styles.item} testID="job-item">
                <BodyText style={styles.quantity}>{cutText(item.quantity, fieldLength)}</BodyText>
                <BodyText style={styles.times}>{'  ×  '}</BodyText>
                <BodyText style={styles.itemName}>{cutText(item.name, fieldLength)}</BodyText>
              </View>
            ))}
          </View>
        </Panel>
        <_PaymentPanel view={view} />
      </ScrollView>
      <ActionBar
        view={view}
        busy={busy}
        bottom={insets.bottom}
        onHeight={setBarHeight}
        onPickup={pickup}
        onDeliver={deliver}
      />
      <PaymentSheet
        visible={asking === 'pay'}
        currency={view.currency}
        amount={view.toCollect}
        onClose={answer}
      />
      <DeliveredDialog
        visible={asking === 'confirm'}
        number={view.number}
        customer={view.customer}
        onClose={answer}
      />
    </View>
  );
}

/** The page of a job that cannot be read (or is no longer on the board). */
export function UnreadableJob() {
  return (
    <View style={[styles.page, styles.unreadable]} testID="job-unreadable">
      <DecorativeIcon name="alert-circle-outline" size={32} color={red} />
      <BodyText style={styles.unreadableText}>{unreadableJobText()}</BodyText>
    </View>
  );
}

/** What the customer pays: the amount to collect, or that nothing is to be collected. */
function _PaymentPanel({ view }: { view: JobView }) {
  return (
    <Panel title={tr('Payment')} testID="job-payment">
      {view.collect ? (
        <View style={styles.collect}>
          <BodyText style={styles.collectLabel}>{tr('Collect from the customer')}</BodyText>
          <BodyText style={styles.amount} testID="job-amount">
            {`${cutText(view.currency, fieldLength)} ${cutText(view.toCollect, fieldLength)}`}
          </BodyText>
        </View>
      ) : (
        <View style={styles.paid}>
          <DecorativeIcon name="check-circle" size={20} color={green} />
          <BodyText style={styles.paidText}>{tr('Already paid. Nothing to collect.')}</BodyText>
        </View>
      )}
    </Panel>
  );
}

interface ActionBarProps {
  view: JobView;
  busy: boolean;
  /** The gesture bar's height, kept clear below the button. */
  bottom: number;
  /** Told the bar's height as drawn. */
  onHeight: (height: number) => void;
  onPickup: (view: JobView) => Promise<void>;
  onDeliver: (view: JobView) => Promise<void>;
}

/**
 * The job's one next step: the pickup, then the delivery. The button turns from one into the
 * other in place, and moves when the update bar comes or goes: for a moment after either, a
 * press was aimed at what was there before (the second tap of a double tap) and is dropped.
 */
function ActionBar({ view, busy, bottom, onHeight, onPickup, onDeliver }: ActionBarProps) {
  const { settled, onLayout } = useSettledPress(view.pickedUp);
  return (
    <View
      style={[styles.actionBar, { paddingBottom: 12 + bottom }]}
      testID="job-action-bar"
      onLayout={(event) => {
        onLayout(event);
        onHeight(Math.round(event.nativeEvent.layout.height));
      }}
    >
      {view.pickedUp ? (
        <FilledButton
          icon="check-circle"
          buttonColor={green}
          textColor={white}
          onPress={() => {
            if (settled()) void onDeliver(view);
          }}
          disabled={busy}
          loading={busy}
          testID="job-action"
          accessibilityLabel={tr('Delivered')}
        >
          {tr('Delivered')}
        </FilledButton>
      ) : (
        <FilledButton
          icon="moped"
          onPress={() => {
            if (settled()) void onPickup(view);
          }}
          disabled={busy}
          loading={busy}
          testID="job-action"
          accessibilityLabel={tr('Picked up, on my way')}
        >
          {tr('Picked up, on my way')}
        </FilledButton>
      )}
    </View>
  );
}

interface LineProps {
  icon: IconName;
  text: string;
  color: string;
  testID?: string;
}

/** A details line: the icon in the line's colour; the text too, unless the colour is muted. */
function _Line({ icon, text, color, testID }: LineProps) {
  return (
    <View style={styles.line} testID={testID}>
      <View style={styles.lineIcon}>
        <DecorativeIcon name={icon} size={18} color={color} />
      </View>
      <BodyText style={[styles.lineText, { color: color === muted ? ink : color }]}>
        {text}
      </BodyText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: page },
  content: { padding: 16, gap: 12 },
  details: { gap: 10, alignItems: 'stretch' },
  customer: { fontSize: 20, lineHeight: 26, fontWeight: '700', color: ink },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  // Centres the icon on the first line of text (line height 20).
  lineIcon: { height: 20, justifyContent: 'center' },
  lineText: { flex: 1, lineHeight: 20 },
  // Side by side while both labels fit; on a narrow phone "Call" goes below, and "Navigate"
  // keeps its whole label first.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', gap: 10, marginTop: 4 },
  // Beside each other, "Navigate" takes (nearly) all the room to spare; "Call" on a line of its
  // own spans it.
  navigate: { flexGrow: 1000, flexShrink: 0, flexBasis: 'auto' },
  call: { flexGrow: 1, flexShrink: 0 },
  // As tall as the filled button beside it.
  callContent: { minHeight: 52 },
  note: { fontStyle: 'italic', color: ink },
  items: { gap: 6 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  quantity: { fontWeight: '700', color: ink },
  times: { color: muted },
  itemName: { flex: 1, color: ink },
  collect: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  collectLabel: { flex: 1, color: ink },
  amount: { fontSize: 20, fontWeight: '700', color: brand },
  paid: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  paidText: { flex: 1, color: ink },
  actionBar: {
    backgroundColor: white,
    borderTopWidth: 1,
    borderTopColor: cardBorder,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  unreadable: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  unreadableText: { color: red, textAlign: 'center', fontWeight: '600' },
});
