import type { LocalFiles } from './local_files';

export type { LocalFiles } from './local_files';

// React Native's FormData streams a local file from its uri; the picker only hands out files it read.
export const localFiles: LocalFiles = {
  async exists(path) {
    return path !== '';
  },
  async uploadData(path) {
    return { uri: path };
  },
};
