import { Appbar } from 'react-native-paper';

import { iconButtonTarget } from './touchTarget';

interface Props {
  title: string;
  onBack: () => void;
}

/** The title bar of a screen pushed on top of another, with its back arrow. */
export function ScreenAppBar({ title, onBack }: Props) {
  return (
    <Appbar.Header elevated role="banner">
      {/* Paper's BackAction draws its arrow past the app's icon renderer, unnamed. */}
      <Appbar.Action
        icon="arrow-left"
        onPress={onBack}
        accessibilityLabel="Back"
        style={iconButtonTarget}
      />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
