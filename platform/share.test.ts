// The export on a phone: the file lands in the cache directory first, then the sheet offers it.

import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { files } from './files';
import { fileShare } from './share';

// Jest lifts these mocks above the imports, so `share.ts` receives them when it loads.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn(async () => {}) }));
jest.mock('./files', () => ({
  files: {
    writeText: jest.fn(async () => {}),
    // A plain function rather than a mock: it builds the uri from its arguments, so a wrong
    // directory or name would show up in the expected uri.
    uriOf: (dir: string, name: string) => `file:///${dir}/${name}`,
  },
}));

const available = Sharing.isAvailableAsync as jest.Mock;
const shareFile = Sharing.shareAsync as jest.Mock;
const writeText = files.writeText as jest.Mock;

// Clears the recorded calls, so that "not called" in one case is not upset by the case before, and
// puts the real `Share.share` back.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

const NAME = 'axu-export-20260304.json';
const URI = `file:///cache/${NAME}`;

describe('the export file on a phone', () => {
  // The flag is what `isAvailableAsync` answers; each case checks that one sheet opens and the
  // other does not.
  it.each([
    ['with the system sheet for files', true],
    ['without it, through the plain share sheet', false],
  ])('is written to the cache and offered %s', async (_, sheet) => {
    available.mockResolvedValue(sheet);
    // Spied in both cases, since the first has to prove that it stays unused.
    const plain = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await fileShare.shareText(NAME, '{"items":[]}', 'application/json');
    expect(writeText).toHaveBeenCalledWith('cache', NAME, '{"items":[]}');
    if (sheet) {
      expect(shareFile).toHaveBeenCalledWith(URI, expect.objectContaining({ mimeType: 'application/json' }));
      expect(plain).not.toHaveBeenCalled();
    } else {
      // The uri goes in both fields: React Native's sheet reads `url` on iOS, while Android takes
      // `message`.
      expect(plain).toHaveBeenCalledWith({ url: URI, message: URI });
      expect(shareFile).not.toHaveBeenCalled();
    }
  });

  it('opens no sheet when the file cannot be written, and passes the reason on', async () => {
    available.mockResolvedValue(true);
    // Rejects once only. The system sheet is reported as available, so the failed write is the one
    // thing that can keep it closed.
    writeText.mockRejectedValueOnce(new Error('磁盘已满'));
    await expect(fileShare.shareText(NAME, '{}', 'application/json')).rejects.toThrow('磁盘已满');
    expect(shareFile).not.toHaveBeenCalled();
  });
});
