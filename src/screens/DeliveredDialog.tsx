// Asks the rider to confirm a delivery that had nothing to collect.
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FilledButton } from '../ui/buttons';
import { cutText, fieldLength } from '../ui/cutText';
import { tr } from '../ui/translations';

export interface DeliveredDialogProps {
  visible: boolean;
  number: string;
  customer: string;
  /** True for "Delivered"; false for "Not yet", a tap outside or the system back. */
  onClose: (delivered: boolean) => void;
}

export function DeliveredDialog({ visible, number, customer, onClose }: DeliveredDialogProps) {
  const title = `${tr('Delivered')}: ${cutText(number, fieldLength)}?`;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(false)} testID="delivered-dialog">
        {/* One child, so the dialog's top margin goes to this column; it is named by its title. */}
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">{cutText(customer, fieldLength)}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button
              mode="text"
              onPress={() => onClose(false)}
              testID="delivered-not-yet"
              accessibilityLabel={tr('Not yet')}
              labelStyle={styles.label}
              style={styles.notYet}
              contentStyle={styles.notYetContent}
            >
              {tr('Not yet')}
            </Button>
            <FilledButton
              onPress={() => onClose(true)}
              testID="delivered-confirm"
              accessibilityLabel={tr('Delivered')}
              style={styles.confirm}
              contentStyle={styles.confirmContent}
            >
              {tr('Delivered')}
            </FilledButton>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  actions: { gap: 8 },
  label: { fontWeight: '600' },
  // Both answers are thumb-sized targets as drawn.
  notYet: { minWidth: 48 },
  notYetContent: { minHeight: 48 },
  confirm: { alignSelf: 'auto' },
  confirmContent: { minHeight: 48, paddingHorizontal: 8 },
});
