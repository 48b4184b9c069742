import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Drawer, Icon, Text } from 'react-native-paper';

import type { User } from '../../models/User';
import { Palette } from '../../ui/palette';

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
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <View style={styles.panel} testID="side-menu">
          <View style={styles.header}>
            <View style={styles.avatar}>
              <Icon source="account" size={40} color={Palette.blue} />
            </View>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.email}>{user?.email ?? ''}</Text>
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

const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  panel: { width: 304, backgroundColor: Palette.white, boxShadow: '2px 0px 12px rgba(0,0,0,0.3)' },
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  header: {
    backgroundColor: Palette.blue,
    paddingHorizontal: 16,
    paddingTop: 40,
    paddingBottom: 16,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  name: { color: Palette.white, fontWeight: 'bold', fontSize: 16 },
  email: { color: Palette.white, fontSize: 14, marginTop: 2 },
});
