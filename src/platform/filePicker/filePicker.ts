// Android and iOS: expo-document-picker for "Import pack", and the links the system opens the app
// with for a file from another app (the intent filter and document type of the config plugin).
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';
import { Linking } from 'react-native';

import type { FilePicker, PickedFile } from './types';

function fileOfUri(uri: string, name: string): PickedFile {
  const file = new File(uri);
  return {
    name,
    size: file.size,
    async readAt(position, length) {
      const handle = file.open();
      try {
        handle.offset = position;
        return handle.readBytes(length);
      } finally {
        handle.close();
      }
    },
  };
}

// The file the app was started with is handed in once per run, not to every new listener.
let launchFileHeard = false;

const nameOfUri = (uri: string) => decodeURIComponent(uri.split('/').pop() ?? '') || 'pack';
const isHandedFile = (url: string) => /^(file|content):/i.test(url);

export const filePicker = {
  async pickFile(_extensions) {
    // The system pickers know no ".wastickers" type: any file, checked when it is read.
    const result = await getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? fileOfUri(asset.uri, asset.name) : null;
  },

  onFileHandedIn(listener) {
    const hear = (url: string | null) => {
      if (url && isHandedFile(url)) listener(fileOfUri(url, nameOfUri(url)));
    };
    if (!launchFileHeard) {
      launchFileHeard = true;
      void Linking.getInitialURL().then(hear);
    }
    const subscription = Linking.addEventListener('url', ({ url }) => hear(url));
    return () => subscription.remove();
  },
} satisfies FilePicker;
