// The keep-sharing line under the sharing banner, while the phone's battery optimisation may stop
// the sharing with the screen off, with the way to the system's dialog that exempts the app. The
// board and the delivery screen of a job on the way show it.
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useKeepSharingLine } from '../services/keepSharingLineStore';
import { tr } from '../texts/translations';
import { BodyText } from '../ui/BodyText';
import { OutlinedButton } from '../ui/buttons';
import { DecorativeIcon } from '../ui/icons';
import { amber, amberTint, brand, white } from '../ui/palette';

export function KeepSharingLine() {
  const { shown, keepSharing, close } = useKeepSharingLine();
  if (!shown) return null;
  return (
    <View style={styles.line} testID="keep-sharing">
      <View style={styles.top}>
        <View style={styles.icon}>
          <DecorativeIcon name="battery-alert-variant-outline" size={20} color={amber} />
        </View>
        <BodyText style={styles.text} accessibilityLiveRegion="polite">
          {tr('Your phone may stop sharing when the screen is off.')}
        </BodyText>
        <IconButton
          icon="close"
          iconColor={amber}
          size={20}
          onPress={close}
          accessibilityLabel={tr('Close')}
          style={styles.close}
          testID="keep-sharing-close"
        />
      </View>
      <View style={styles.buttonRow}>
        <OutlinedButton
          onPress={keepSharing}
          textColor={brand}
          style={styles.button}
          labelStyle={styles.label}
          testID="keep-sharing-open"
          accessibilityLabel={tr('Keep sharing')}
        >
          {tr('Keep sharing')}
        </OutlinedButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    backgroundColor: amberTint,
    borderRadius: 12,
    paddingLeft: 14,
    paddingRight: 4,
    paddingBottom: 12,
  },
  // The icon beside the text's first line, both level with the close button in the top corner.
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  icon: { height: 20, marginTop: 14, justifyContent: 'center' },
  text: {
    flex: 1,
    color: amber,
    fontWeight: '600',
    lineHeight: 20,
    paddingTop: 14,
    paddingBottom: 8,
  },
  // A thumb-sized target as drawn, not only through the touch slop.
  close: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  // Under the text, as wide as its label; on a narrow phone with large text it may take the
  // line's whole width, and never more.
  buttonRow: { alignItems: 'flex-start' },
  button: { alignSelf: 'flex-start', maxWidth: '100%', backgroundColor: white },
  label: { marginHorizontal: 16 },
});
