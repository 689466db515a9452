// Asks the rider to confirm a delivery that had nothing to collect.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { FilledButton } from '../ui/buttons';
import { tr } from '../ui/translations';

export interface DeliveredDialogProps {
  visible: boolean;
  number: string;
  customer: string;
  /** True for "Delivered"; false for "Not yet", a tap outside or the system back. */
  onClose: (delivered: boolean) => void;
}

export function DeliveredDialog({ visible, number, customer, onClose }: DeliveredDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(false)} testID="delivered-dialog">
        <Dialog.Title style={styles.title}>{`${tr('Delivered')}: ${number}?`}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge">{customer}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="text"
            onPress={() => onClose(false)}
            testID="delivered-not-yet"
            accessibilityLabel={tr('Not yet')}
            labelStyle={styles.label}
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
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700' },
  actions: { gap: 8 },
  label: { fontWeight: '600' },
  confirm: { alignSelf: 'auto' },
  confirmContent: { minHeight: 44, paddingHorizontal: 8 },
});
