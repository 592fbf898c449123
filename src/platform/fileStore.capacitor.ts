/*
 * Maps the file store's operations onto the Filesystem plugin, with paths resolved in one data
 * directory. Text is read and written as UTF-8, while bytes travel as base64. Plugin failures
 * reach the caller, except that a failed stat is taken to mean the entry is not there.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FileStore } from './fileStore';

const dir = Directory.Data;

/** Phones, and browsers through the plugin's web implementation: the app's private data folder. */
export function createCapacitorFileStore(): FileStore {
  const exists = async (path: string) => {
    try {
      await Filesystem.stat({ path, directory: dir });
      return true;
    } catch {
      return false;
    }
  };
  return {
    async mkdir(path) {
      // The plugin can reject mkdir for a folder that exists, even with `recursive`, so that case
      // returns early.
      if (await exists(path)) return;
      await Filesystem.mkdir({ path, directory: dir, recursive: true });
    },
    async size(path) {
      try {
        return (await Filesystem.stat({ path, directory: dir })).size;
      } catch {
        return null;
      }
    },
    append: (path, text) => Filesystem.appendFile({ path, data: text, directory: dir, encoding: Encoding.UTF8 }),
    async readText(path) {
      const { data } = await Filesystem.readFile({ path, directory: dir, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    async list(path) {
      const { files } = await Filesystem.readdir({ path, directory: dir });
      return files.map((f) => ({ name: f.name, type: f.type }));
    },
    removeDir: (path) => Filesystem.rmdir({ path, directory: dir, recursive: true }),
    async uri(path) {
      return (await Filesystem.getUri({ path, directory: dir })).uri;
    },
    async writeBytes(path, bytes) {
      // Without an encoding the plugin takes the data as base64 and stores the decoded bytes;
      // `readBytes` leaves it out for the same reason.
      await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: dir, recursive: true });
    },
    async readBytes(path) {
      const { data } = await Filesystem.readFile({ path, directory: dir });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    async rename(from, to) {
      // For "a/b/c.txt" the folder is "a/b"; for a bare "c.txt" it is empty and no folder is made.
      // The later deletion is skipped when both paths are equal, since it would remove the very
      // file being moved.
      const folder = to.split('/').slice(0, -1).join('/');
      if (folder && !(await exists(folder))) await Filesystem.mkdir({ path: folder, directory: dir, recursive: true });
      // A file saved before under the same name is replaced, whatever the platform's rename does with it.
      if (from !== to && (await exists(to))) await Filesystem.deleteFile({ path: to, directory: dir });
      await Filesystem.rename({ from, to, directory: dir, toDirectory: dir });
    },
  };
}
