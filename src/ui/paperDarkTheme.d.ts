// Paper types its dark theme only where its index exports it; this is the type of the module
// that defines it, which release builds import directly.
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3DarkTheme: MD3Theme;
}
