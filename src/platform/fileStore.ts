/**
 * Files in the app's private data folder. Paths are relative to that folder and use "/"; the log writer keeps
 * its day folders here, out of the shared documents area that other apps can read.
 */
export interface FileEntry {
  name: string;
  type: 'file' | 'directory';
}

export interface FileStore {
  /** Creates the folder and its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Byte size of a file, or null when it does not exist. */
  size(path: string): Promise<number | null>;
  /** Appends UTF-8 text at the end of the file, creating it when missing. */
  append(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Rejects when the folder does not exist. */
  list(path: string): Promise<FileEntry[]>;
  /** Removes a folder with all its content. */
  removeDir(path: string): Promise<void>;
  /** An address of the file that the platform's other facilities accept. */
  uri(path: string): Promise<string>;
  /** Writes a whole binary file, creating its folders; replaces a file of that name. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Moves a file, replacing one at the new path; the new path's folders are created. */
  rename(from: string, to: string): Promise<void>;
}

const norm = (path: string) => path.split('/').filter(Boolean).join('/');

/** Tests and stand-ins: files kept in memory, with a switch that makes the next operations fail. */
export function createMemoryFileStore() {
  const files = new Map<string, string>();
  const binary = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['']);
  const failing = new Set<string>();
  const check = (op: string) => {
    if (failing.has(op)) throw new Error(`${op} failed`);
  };
  const parent = (p: string) => p.slice(0, Math.max(0, p.lastIndexOf('/')));
  const store = {
    files,
    binary,
    dirs,
    /** Makes every later call of the operation reject until `heal`. */
    fail(op: 'mkdir' | 'size' | 'append' | 'list' | 'removeDir' | 'writeBytes' | 'rename') {
      failing.add(op);
    },
    heal() {
      failing.clear();
    },
    async mkdir(path: string) {
      check('mkdir');
      let p = norm(path);
      while (p && !dirs.has(p)) {
        if (files.has(p)) throw new Error(`${p} is a file`);
        dirs.add(p);
        p = parent(p);
      }
    },
    async size(path: string) {
      check('size');
      const bytes = binary.get(norm(path));
      if (bytes) return bytes.length;
      const text = files.get(norm(path));
      return text === undefined ? null : new TextEncoder().encode(text).length;
    },
    async append(path: string, text: string) {
      check('append');
      const p = norm(path);
      if (!dirs.has(parent(p))) throw new Error(`no folder for ${p}`);
      files.set(p, (files.get(p) ?? '') + text);
    },
    async readText(path: string) {
      const text = files.get(norm(path));
      if (text === undefined) throw new Error(`no file ${path}`);
      return text;
    },
    async list(path: string) {
      check('list');
      const p = norm(path);
      if (!dirs.has(p)) throw new Error(`no folder ${p}`);
      const out: FileEntry[] = [];
      for (const d of dirs) if (d && parent(d) === p) out.push({ name: d.slice(p ? p.length + 1 : 0), type: 'directory' });
      for (const f of [...files.keys(), ...binary.keys()]) if (parent(f) === p) out.push({ name: f.slice(p ? p.length + 1 : 0), type: 'file' });
      return out;
    },
    async removeDir(path: string) {
      check('removeDir');
      const p = norm(path);
      if (!dirs.has(p)) throw new Error(`no folder ${p}`);
      for (const d of [...dirs]) if (d === p || d.startsWith(p + '/')) dirs.delete(d);
      for (const f of [...files.keys()]) if (f.startsWith(p + '/')) files.delete(f);
      for (const f of [...binary.keys()]) if (f.startsWith(p + '/')) binary.delete(f);
    },
    async uri(path: string) {
      return 'memory:///' + norm(path);
    },
    async writeBytes(path: string, bytes: Uint8Array) {
      check('writeBytes');
      const p = norm(path);
      await store.mkdir(parent(p));
      files.delete(p);
      binary.set(p, bytes.slice());
    },
    async readBytes(path: string) {
      const p = norm(path);
      const bytes = binary.get(p) ?? (files.has(p) ? new TextEncoder().encode(files.get(p)) : undefined);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes.slice();
    },
    async rename(from: string, to: string) {
      check('rename');
      const [a, b] = [norm(from), norm(to)];
      if (!binary.has(a) && !files.has(a)) throw new Error(`no file ${from}`);
      await store.mkdir(parent(b));
      if (binary.has(a)) {
        binary.set(b, binary.get(a)!);
        files.delete(b);
      } else {
        files.set(b, files.get(a)!);
        binary.delete(b);
      }
      if (a !== b) {
        binary.delete(a);
        files.delete(a);
      }
    },
  } satisfies FileStore & Record<string, unknown>;
  return store;
}

let current: FileStore | null = null;

export function fileStore(): FileStore {
  return (current ??= createMemoryFileStore());
}

export function setFileStore(f: FileStore): void {
  current = f;
}
