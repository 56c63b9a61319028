import { Image } from 'react-native';

import { localFiles } from './local_files.native';

const getSize = jest.spyOn(Image, 'getSize');

describe('the phone adapter of local files', () => {
  it.each([
    ['a picture the loader can size', 'file:///cache/a.jpg', true],
    ['a cache file the system removed', 'file:///cache/gone.jpg', false],
  ])('%s', async (_name, path, expected) => {
    getSize.mockImplementation((uri, ok, fail) =>
      uri.includes('gone') ? fail?.(uri) : ok?.(1, 1),
    );
    expect(await localFiles.exists(path)).toBe(expected);
  });

  it('calls an empty path missing without asking the loader', async () => {
    getSize.mockClear();
    expect(await localFiles.exists('')).toBe(false);
    expect(getSize).not.toHaveBeenCalled();
  });
});
