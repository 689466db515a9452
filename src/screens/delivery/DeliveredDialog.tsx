// Asks the rider to confirm a delivery that had nothing to collect. A modal window of its own,
// like the payment sheet: in the browser it keeps the focus inside and closes with Escape, and
// at the largest text sizes its question and both answers scroll rather than leave the screen.
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Surface, Text } from 'react-native-paper';

import { tr } from '../../texts/translations';
import { FilledButton, TextButton } from '../../ui/buttons';
import { cutText, fieldLength } from '../../ui/cutText';
import { ModalBackdrop } from '../../ui/ModalBackdrop';
import { ink } from '../../ui/palette';
import { useWindowInsets } from '../../ui/windowInsets';

export interface DeliveredDialogProps {
  visible: boolean;
  number: string;
  customer: string;
  /** True for "Delivered"; false for "Not yet", a tap outside or the system back. */
  onClose: (delivered: boolean) => void;
}

export function DeliveredDialog({ visible, number, customer, onClose }: DeliveredDialogProps) {
  const insets = useWindowInsets();
  if (!visible) return null;
  const title = `${tr('Delivered')}: ${cutText(number, fieldLength)}?`;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onClose(false)}
      // Named by its question, for a screen reader.
      aria-label={title}
    >
      <View
        style={[
          styles.root,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 12,
            paddingRight: insets.right + 12,
          },
        ]}
      >
        <ModalBackdrop onPress={() => onClose(false)} testID="delivered-dialog-backdrop" />
        <Surface style={styles.dialog} elevation={3} testID="delivered-dialog">
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.body}
            testID="delivered-dialog-scroll"
          >
            <Text style={styles.title}>{title}</Text>
            <Text variant="bodyLarge">{cutText(customer, fieldLength)}</Text>
            {/* Side by side while both fit; otherwise "Delivered" takes a line of its own. */}
            <View style={styles.actions}>
              <TextButton
                onPress={() => onClose(false)}
                testID="delivered-not-yet"
                accessibilityLabel={tr('Not yet')}
                style={styles.notYet}
              >
                {tr('Not yet')}
              </TextButton>
              <FilledButton
                onPress={() => onClose(true)}
                testID="delivered-confirm"
                accessibilityLabel={tr('Delivered')}
                style={styles.confirm}
                contentStyle={styles.confirmContent}
              >
                {tr('Delivered')}
              </FilledButton>
            </View>
          </ScrollView>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '100%', maxWidth: 400, maxHeight: '100%', borderRadius: 28 },
  scroll: { borderRadius: 28 },
  body: { padding: 20, gap: 16 },
  title: { fontSize: 20, lineHeight: 26, fontWeight: '700', color: ink },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 4,
  },
  // Both answers are thumb-sized targets as drawn.
  notYet: { minWidth: 48, flexShrink: 1 },
  confirm: { alignSelf: 'auto', flexShrink: 1 },
  confirmContent: { minHeight: 48, paddingHorizontal: 8 },
});
