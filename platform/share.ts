import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { files } from './files';
import type { FileShare } from './types';

export const fileShare = {
  async shareText(name, text, mimeType) {
    await files.writeText('cache', name, text);
    const uri = files.uriOf('cache', name);
    // The system sheet with the file itself; React Native's own sheet carries a file only on iOS.
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(uri, { mimeType, dialogTitle: name, UTI: 'public.json' });
    } else {
      await Share.share({ url: uri, message: uri });
    }
  },
} satisfies FileShare;
