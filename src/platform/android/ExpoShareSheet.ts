import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareSheet } from '../ShareSheet';

/** The text as a file in the app's cache, handed to Android's share sheet by expo-sharing. */
export class ExpoShareSheet implements ShareSheet {
  async shareText(fileName: string, text: string): Promise<void> {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType: 'text/plain', dialogTitle: fileName });
  }
}
