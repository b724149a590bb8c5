// The phone's files over a file system in memory that can break off a write half-way, as a
// kill or a full disk would. (jest.mock is hoisted above the import.)

import { files } from './files';

type Disk = Map<string, string>;

const mockDisk: Disk = new Map();
const mockBreak = { next: false, move: false };

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: string, name: string) {
      this.uri = `${dir}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      if (mockDisk.has(this.uri)) throw new Error('exists');
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      if (mockBreak.next) {
        mockBreak.next = false;
        mockDisk.set(this.uri, text.slice(0, Math.floor(text.length / 2)));
        throw new Error('write broke off');
      }
      mockDisk.set(this.uri, text);
    }
    async text() {
      return mockDisk.get(this.uri) ?? '';
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    moveSync(to: File, options?: { overwrite?: boolean }) {
      if (mockDisk.has(to.uri) && !options?.overwrite) throw new Error('destination exists');
      // Like the phone's own move: the old file is removed first, then the new one moved in.
      mockDisk.delete(to.uri);
      if (mockBreak.move) {
        mockBreak.move = false;
        throw new Error('killed between the two steps');
      }
      mockDisk.set(to.uri, mockDisk.get(this.uri) ?? '');
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
  }
  return { File, Paths: { document: 'file:///documents', cache: 'file:///cache' } };
});

beforeEach(() => mockDisk.clear());

describe('native files', () => {
  it('a write that breaks off leaves the old text whole, and the next write lands', async () => {
    await files.writeText('documents', 'pending-writes.json', '{"writes":["old"]}');
    mockBreak.next = true;
    await expect(files.writeText('documents', 'pending-writes.json', '{"writes":["new"]}')).rejects.toThrow();
    expect(await files.readText('documents', 'pending-writes.json')).toBe('{"writes":["old"]}');

    await files.writeText('documents', 'pending-writes.json', '{"writes":["newer"]}');
    expect(await files.readText('documents', 'pending-writes.json')).toBe('{"writes":["newer"]}');
    expect([...mockDisk.keys()]).toEqual(['file:///documents/pending-writes.json']);
  });

  it('a kill between removing the old file and moving the new one in still reads the new text', async () => {
    await files.writeText('documents', 'cache-home.json', 'old');
    mockBreak.move = true;
    await expect(files.writeText('documents', 'cache-home.json', 'new')).rejects.toThrow();
    expect(await files.readText('documents', 'cache-home.json')).toBe('new');
    // Removing the file takes what a broken write left with it.
    await files.remove('documents', 'cache-home.json');
    expect(await files.readText('documents', 'cache-home.json')).toBeNull();
    expect(mockDisk.size).toBe(0);
  });

  it('after a kill between the two steps, a write that breaks off still leaves the last whole text', async () => {
    await files.writeText('documents', 'pending-writes.json', 'old');
    mockBreak.move = true;
    await expect(files.writeText('documents', 'pending-writes.json', 'new')).rejects.toThrow();
    // The temporary file is now the only copy of "new"; the next write must not throw it away.
    mockBreak.next = true;
    await expect(files.writeText('documents', 'pending-writes.json', 'newer')).rejects.toThrow('broke off');
    expect(await files.readText('documents', 'pending-writes.json')).toBe('new');
    await files.writeText('documents', 'pending-writes.json', 'newest');
    expect(await files.readText('documents', 'pending-writes.json')).toBe('newest');
    expect([...mockDisk.keys()]).toEqual(['file:///documents/pending-writes.json']);
  });
});
