// The board's open menu: Paper's menu under the app bar's button, with its one item. The board
// loads this module when the menu is first opened; a closed menu draws only its button.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { tr } from '../../texts/translations';
import { BodyText } from '../../ui/BodyText';
import { DecorativeIcon, type IconName } from '../../ui/icons';
import { ink } from '../../ui/palette';

export interface BoardMenuProps {
  /** The app bar's button the menu opens from. */
  anchor: ReactNode;
  onDismiss: () => void;
  onDisconnect: () => void;
}

export function BoardMenu({ anchor, onDismiss, onDisconnect }: BoardMenuProps) {
  return (
    <Menu visible onDismiss={onDismiss} anchorPosition="bottom" anchor={anchor}>
      {/* Its one item, inside the menu a screen reader expects around it. */}
      <View role="menu" aria-label={tr('More options')}>
        <_MenuItem
          title={tr('Disconnect this phone')}
          icon="link-variant-off"
          onPress={onDisconnect}
          testID="board-disconnect"
        />
      </View>
    </Menu>
  );
}

interface MenuItemProps {
  title: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
}

/** A menu item as Paper draws one, but with a title that wraps at large text sizes. */
function _MenuItem({ title, icon, onPress, testID }: MenuItemProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      style={styles.menuItem}
    >
      <View style={styles.menuRow}>
        <DecorativeIcon name={icon} size={24} color={ink} />
        <BodyText style={styles.menuTitle}>{title}</BodyText>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  menuItem: { minHeight: 48, minWidth: 112, maxWidth: 280, justifyContent: 'center', padding: 12 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  menuTitle: { flexShrink: 1, fontSize: 16, lineHeight: 24, color: ink },
});
