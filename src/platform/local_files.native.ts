import { Image } from 'react-native';

import type { LocalFiles } from './local_files';

export type { LocalFiles } from './local_files';

// React Native's FormData streams a local file from its uri; the picker only hands out files it read.
export const localFiles: LocalFiles = {
  // The files picked here are pictures: one the image loader can still size is still there,
  // whereas a cache file the system removed, or a picture that no longer decodes, is not.
  exists(path) {
    if (path === '') return Promise.resolve(false);
    return new Promise((resolve) => {
      Image.getSize(
        path,
        () => resolve(true),
        () => resolve(false),
      );
    });
  },
  async uploadData(path) {
    return { uri: path };
  },
};
