// One floating notice as Paper's snackbar draws it, for 4 seconds. The notice host loads this
// module when it first has a notice to show: most starts show none.
import { Snackbar } from 'react-native-paper';

import { cutText, messageLength } from './cutText';

export interface NoticeBarProps {
  text: string;
  visible: boolean;
  onDismiss: () => void;
  /** Room kept free at the bottom of the screen, in dp. */
  space: number;
}

export function NoticeBar({ text, visible, onDismiss, space }: NoticeBarProps) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={Snackbar.DURATION_SHORT}
      wrapperStyle={space > 0 ? { bottom: space } : undefined}
      testID="notice"
    >
      {cutText(text, messageLength)}
    </Snackbar>
  );
}
