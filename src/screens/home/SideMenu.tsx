import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Drawer, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '../../models/User';
import { useAppTheme } from '../../ui/theme';

interface Props {
  visible: boolean;
  user: User | null;
  onClose: () => void;
  onSettings: () => void;
  onLogout: () => void;
}

/** The side menu: who is logged in, the way home, to the settings and out. */
export function SideMenu({ visible, user, onClose, onSettings, onLogout }: Props) {
  const name = user === null ? 'User' : `${user.name} ${user.surname}`;
  // The menu is drawn under the status and navigation bars: the blue header fills the space
  // under the status bar, and what can be read or pressed stays clear of both.
  const insets = useSafeAreaInsets();
  const { colors } = useAppTheme();
  const panelClear = { paddingBottom: insets.bottom, paddingLeft: insets.left };
  const headerClear = { paddingTop: Math.max(HEADER_TOP, insets.top + HEADER_PADDING) };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label="Menu"
    >
      <View style={styles.root}>
        <View
          style={[styles.panel, panelClear, { backgroundColor: colors.surface }]}
          testID="side-menu"
        >
          <View style={[styles.header, headerClear, { backgroundColor: colors.brand }]}>
            <View style={[styles.avatar, { backgroundColor: colors.onBrand }]}>
              <Icon source="account" size={40} color={colors.brand} />
            </View>
            <Text style={[styles.name, { color: colors.onBrand }]}>{name}</Text>
            <Text style={[styles.email, { color: colors.onBrand }]}>{user?.email ?? ''}</Text>
          </View>
          <Drawer.Item icon="home" label="Home" onPress={onClose} />
          <Drawer.Item icon="cog" label="Settings" onPress={onSettings} />
          <Divider />
          <Drawer.Item icon="logout" label="Logout" onPress={onLogout} />
        </View>
        <Pressable
          style={styles.scrim}
          onPress={onClose}
          accessibilityLabel="Close menu"
          accessibilityRole="button"
        />
      </View>
    </Modal>
  );
}

const HEADER_PADDING = 16;
/** The header's top padding where no status bar is drawn over the app. */
const HEADER_TOP = 40;

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  panel: { width: 304, boxShadow: '2px 0px 12px rgba(0,0,0,0.3)' },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  header: {
    paddingHorizontal: HEADER_PADDING,
    paddingTop: HEADER_TOP,
    paddingBottom: HEADER_PADDING,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  name: { fontWeight: 'bold', fontSize: 16 },
  email: { fontSize: 14, marginTop: 2 },
});
