import { Appbar } from 'react-native-paper';

interface Props {
  title: string;
  onBack: () => void;
}

/** The title bar of a screen pushed on top of another, with its back arrow. */
export function ScreenAppBar({ title, onBack }: Props) {
  return (
    <Appbar.Header elevated>
      <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} />
    </Appbar.Header>
  );
}
