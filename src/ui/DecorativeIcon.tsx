import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** What react-native-paper hands the icon renderer of its settings. */
interface Props {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * Every icon of the app, as Paper draws it, kept from screen readers: each one stands beside
 * a text that says the same or inside a control that has a name of its own, so reading it
 * out ("image", or a glyph's code point) would only get in the way.
 */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: Props) {
  return (
    <MaterialCommunityIcons
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
