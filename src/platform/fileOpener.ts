/** Hands a downloaded file to the system, which opens it with its handler (an installation package: the installer). */
export interface FileOpener {
  /** `path` is the platform's absolute address of a saved file. */
  open(path: string, contentType: string): Promise<void>;
}

/** Browser build and tests: nothing is opened; every file asked for is kept in order. */
export interface RecordingFileOpener extends FileOpener {
  readonly opened: readonly { path: string; contentType: string }[];
}

export function createRecordingFileOpener(): RecordingFileOpener {
  const opened: { path: string; contentType: string }[] = [];
  return {
    opened,
    async open(path, contentType) {
      opened.push({ path, contentType });
    },
  };
}

let current: FileOpener = createRecordingFileOpener();

export function fileOpener(): FileOpener {
  return current;
}

export function setFileOpener(o: FileOpener): void {
  current = o;
}
