import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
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
  };
}
