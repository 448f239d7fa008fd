// The app folder of a browser: a folder of the Origin Private File System. Downloads are fetched
// and streamed into it; files are shown through object URLs, released when the folder is listed again.
import { BAD_NAME, isPlainFileName } from '../fileNames';
import type { AppFolder, DirEntry, Files, TransferError } from '../types';

// Codes of the file API.
const NOT_FOUND = 1;
const SECURITY = 2;
const INVALID_MODIFICATION = 9;
const QUOTA = 10;
// Codes of the file transfer.
const TRANSFER_NOT_FOUND = 1;
const TRANSFER_BAD_URL = 2;
const TRANSFER_CONNECTION = 3;

const CODES: Readonly<Record<string, number>> = {
  NotFoundError: NOT_FOUND,
  TypeMismatchError: NOT_FOUND,
  SecurityError: SECURITY,
  NotAllowedError: SECURITY,
  InvalidModificationError: INVALID_MODIFICATION,
  NoModificationAllowedError: INVALID_MODIFICATION,
  QuotaExceededError: QUOTA,
  TypeError: BAD_NAME,
};

function code(err: unknown): number {
  if (typeof err === 'number') return err;
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  return CODES[name] ?? SECURITY;
}

/** Refuses any name that is not one plain segment before the file system sees it. */
function checked(name: string): string {
  if (!isPlainFileName(name)) throw BAD_NAME;
  return name;
}

/** The parts of the Origin Private File System this folder uses. */
export interface OpfsDirectory {
  getDirectoryHandle(name: string, o?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, o?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, { kind: 'file' | 'directory' }]>;
}

export interface OpfsFile {
  getFile(): Promise<Blob>;
  createWritable(): Promise<WritableStream<Uint8Array> & { close(): Promise<void>; abort(): Promise<void> }>;
}

class OpfsFolder implements AppFolder {
  readonly description: string;
  /** Object URLs handed out since the last listing. */
  private issued: string[] = [];

  constructor(
    readonly name: string,
    private readonly dir: OpfsDirectory,
  ) {
    this.description = `opfs:/${name}/`;
  }

  private urlOf(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.issued.push(url);
    return url;
  }

  async list(): Promise<DirEntry[]> {
    for (const url of this.issued.splice(0)) URL.revokeObjectURL(url);
    try {
      const out: DirEntry[] = [];
      for await (const [name, handle] of this.dir.entries()) {
        if (handle.kind !== 'file') continue;
        const file = await (await this.dir.getFileHandle(name)).getFile();
        out.push({ name, isFile: true, url: this.urlOf(file) });
      }
      return out;
    } catch (err) {
      throw code(err);
    }
  }

  async lookup(name: string): Promise<void> {
    try {
      await this.dir.getFileHandle(checked(name));
    } catch (err) {
      throw code(err);
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(checked(name));
    } catch (err) {
      throw code(err);
    }
  }

  async write(name: string, bytes: Uint8Array, mimeType: string): Promise<DirEntry> {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
    return this.save(name, blob.stream() as ReadableStream<Uint8Array>);
  }

  /**
   * Streams into the named file. A write that breaks off is abandoned: an older file of the name
   * stays as it was, and a file that did not exist before is not left behind empty.
   */
  async save(name: string, body: ReadableStream<Uint8Array>): Promise<DirEntry> {
    const file = checked(name);
    const existed = await this.dir.getFileHandle(file).then(
      () => true,
      () => false,
    );
    try {
      const handle = await this.dir.getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await body.pipeTo(writable);
      return { name, isFile: true, url: this.urlOf(await handle.getFile()) };
    } catch (err) {
      if (!existed) await this.dir.removeEntry(file).catch(() => {});
      throw code(err);
    }
  }
}

async function fetchInto(url: string, target: AppFolder, name: string): Promise<DirEntry> {
  const fail = (c: number, httpStatus?: number): TransferError => ({
    source: url,
    target: `${target.description}${name}`,
    code: c,
    ...(httpStatus === undefined ? {} : { httpStatus }),
  });
  if (!(target instanceof OpfsFolder)) throw fail(TRANSFER_BAD_URL);
  if (!isPlainFileName(name)) throw fail(BAD_NAME);
  let res: Response;
  try {
    res = await fetch(url, { cache: 'no-store' });
  } catch {
    throw fail(TRANSFER_CONNECTION);
  }
  if (!res.ok || !res.body) throw fail(TRANSFER_NOT_FOUND, res.status);
  try {
    return await target.save(name, res.body);
  } catch (c) {
    throw fail(typeof c === 'number' ? c : SECURITY, res.status);
  }
}

/** The browser's files; `root` stands in for the origin's private root (tests). */
export function createFiles(root?: () => Promise<OpfsDirectory>): Files {
  const rootOf =
    root ??
    (async () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) throw SECURITY;
      // Ask that the pictures outlive storage pressure; the answer changes nothing here.
      void navigator.storage.persist?.().catch(() => false);
      return (await navigator.storage.getDirectory()) as unknown as OpfsDirectory;
    });
  return {
    async openFolder(name) {
      try {
        const dir = await (await rootOf()).getDirectoryHandle(checked(name), { create: true });
        return new OpfsFolder(name, dir);
      } catch (err) {
        throw code(err);
      }
    },
    download: fetchInto,
  };
}
