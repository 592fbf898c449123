/*
 * Keeps all entries as one JSON object in a single file. A change reads the whole object, alters
 * it in memory and writes everything back, so one change has to finish before the next one starts.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeyValueStore } from './keyValueStore';

/** Phones: a key-value store in a small JSON file of the app's private data folder. */
export function createFileStore(path: string): KeyValueStore {
  const read = async (): Promise<Record<string, string>> => {
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      const parsed = JSON.parse(typeof data === 'string' ? data : '') as unknown;
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      // A file that is missing, as before the first write, or that holds broken JSON counts as an
      // empty store.
      return {};
    }
  };
  const write = (all: Record<string, string>) =>
    Filesystem.writeFile({ path, directory: Directory.Data, encoding: Encoding.UTF8, data: JSON.stringify(all) }).then(() => undefined);
  return {
    loadAll: read,
    async set(key, value) {
      await write({ ...(await read()), [key]: value });
    },
    async remove(key) {
      const all = await read();
      delete all[key];
      await write(all);
    },
    clear: () => write({}),
  };
}
