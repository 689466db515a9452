// The bottom sheet that asks how a cash-on-delivery customer paid. Choosing a way of paying is
// the rider's confirmation of the hand-over; a tap outside, a downward swipe or the system back
// close it without a choice.
import { useState } from 'react';
import { Animated, Modal, PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { PaymentMethod } from '../../api/records';
import { useLatest } from '../../hooks/useLatest';
import { tr, type UserText } from '../../texts/translations';
import { cutText, fieldLength } from '../../ui/cutText';
import type { IconName } from '../../ui/icons';
import { ModalBackdrop } from '../../ui/ModalBackdrop';
import { brand, brandTint, fieldBorder, ink, muted, white } from '../../ui/palette';
import { cardStyle } from '../../ui/theme';
import { useWindowInsets } from '../../ui/windowInsets';

export interface PaymentSheetProps {
  visible: boolean;
  currency: string;
  amount: string;
  /** Called once per showing: with the chosen method, or null when closed without a choice. */
  onClose: (method: PaymentMethod | null) => void;
}

interface Choice {
  method: PaymentMethod;
  title: UserText;
  subtitle?: UserText;
  icon: IconName;
}

const choices: readonly Choice[] = [
  { method: 'cash', title: 'Cash', icon: 'cash' },
  {
    method: 'mpesa',
    title: "M-Pesa to the shop's Till",
    subtitle: 'Matched to the order when the money arrives',
    icon: 'cellphone',
  },
  { method: 'card', title: 'Card', icon: 'credit-card-outline' },
];

/** A downward drag this far (or this fast) closes the sheet. */
const closeDistance = 80;
const closeVelocity = 0.8;

export function PaymentSheet({ visible, currency, amount, onClose }: PaymentSheetProps) {
  // Drawn under the translucent navigation bar: it keeps clear of the system's own bar even
  // while the update bar covers the bottom of the screens.
  const insets = useWindowInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const close = useLatest(onClose);
  // How far the sheet's content is scrolled: a downward drag scrolls it back first, and only
  // drags the sheet once its top is in sight.
  const [scroll] = useState(() => {
    let offset = 0;
    return { set: (y: number) => void (offset = y), atTop: () => offset <= 0 };
  });

  // The handlers read `close` when a drag ends, never while rendering.
  const [swipe] = useState(() =>
    PanResponder.create({
      // Only clearly downward drags: taps and sideways moves stay with the options.
      onMoveShouldSetPanResponder: (_, g) =>
        scroll.atTop() && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > closeDistance || g.vy > closeVelocity) {
          close.current(null);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () =>
        Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onClose(null)}
      onShow={() => {
        drag.setValue(0);
        scroll.set(0);
      }}
      // Named by its question, for a screen reader.
      aria-label={tr('How did the customer pay?')}
    >
      {/* Below the status bar: a sheet taller than the screen scrolls inside this room. */}
      <View style={[styles.root, { paddingTop: insets.top + 24 }]}>
        <ModalBackdrop onPress={() => onClose(null)} testID="pay-sheet-outside" />
        <Animated.View
          style={[styles.sheet, { transform: [{ translateY: drag }] }]}
          testID="pay-sheet"
          {...swipe.panHandlers}
        >
          <View style={styles.handle} />
          <ScrollView
            contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
            onScroll={(event) => {
              scroll.set(event.nativeEvent.contentOffset.y);
            }}
            scrollEventThrottle={16}
            testID="pay-sheet-scroll"
          >
            <Text style={styles.question}>{tr('How did the customer pay?')}</Text>
            <Text
              style={styles.amount}
              testID="pay-sheet-amount"
            >{`${cutText(currency, fieldLength)} ${cutText(amount, fieldLength)}`}</Text>
            {choices.map((choice) => (
              <_PayOption
                key={choice.method}
                icon={choice.icon}
                title={tr(choice.title)}
                subtitle={choice.subtitle && tr(choice.subtitle)}
                onTap={() => onClose(choice.method)}
                testID={`pay-${choice.method}`}
              />
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

interface PayOptionProps {
  icon: string;
  title: string;
  subtitle?: string;
  onTap: () => void;
  testID: string;
}

function _PayOption({ icon, title, subtitle, onTap, testID }: PayOptionProps) {
  return (
    <View style={styles.option}>
      <TouchableRipple
        onPress={onTap}
        testID={testID}
        // Named by its title and subtitle as drawn.
        accessibilityRole="button"
      >
        <View style={styles.optionRow}>
          <View style={styles.optionIcon}>
            <Icon source={icon} size={22} color={brand} />
          </View>
          <View style={styles.optionText}>
            <Text style={styles.optionTitle}>{title}</Text>
            {subtitle !== undefined && <Text style={styles.optionSubtitle}>{subtitle}</Text>}
          </View>
          <Icon source="chevron-right" size={24} color={muted} />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  // As tall as its content, at most the room below the status bar.
  sheet: {
    maxHeight: '100%',
    backgroundColor: white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
  },
  content: { paddingHorizontal: 16, gap: 12, alignItems: 'stretch' },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: fieldBorder,
    marginBottom: 8,
  },
  question: { fontWeight: '700', fontSize: 16, color: ink },
  amount: { fontWeight: '700', fontSize: 28, lineHeight: 34, color: brand },
  option: { ...cardStyle, overflow: 'hidden' },
  optionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  optionIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1 },
  optionTitle: { fontWeight: '600', fontSize: 16, color: ink },
  optionSubtitle: { color: muted, marginTop: 2 },
});
