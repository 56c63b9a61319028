import fs from 'node:fs';

import type { LocalFiles } from './local_files';

export type { LocalFiles } from './local_files';

// Jest's Node preset resolves `.node` first: tests pick files from the disk.
export const localFiles: LocalFiles = {
  async exists(path) {
    return path !== '' && fs.existsSync(path);
  },
  async uploadData(path) {
    return new Uint8Array(await fs.promises.readFile(path));
  },
};
