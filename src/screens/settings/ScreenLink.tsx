import { StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';

interface Props {
  title: string;
  description: string;
  /** A MaterialCommunityIcons name, written out so that the icon font's build sees it. */
  icon: string;
  onPress: () => void;
}

/** A settings row that opens another screen: its icon in blue, a chevron at the end. */
export function ScreenLink({ title, description, icon, onPress }: Props) {
  const { colors } = useAppTheme();
  return (
    <List.Item
      title={title}
      description={description}
      left={(props) => <List.Icon {...props} icon={icon} color={colors.primary} />}
      right={({ color, style }) => (
        <View style={[styles.arrow, style]}>
          <Icon source="chevron-right" size={16} color={color} />
        </View>
      )}
      onPress={onPress}
      role="button"
    />
  );
}

const styles = StyleSheet.create({
  arrow: { alignItems: 'center', justifyContent: 'center' },
});
