// An in-memory expo-file-system (the File/Directory API) as it behaves on Android,
// for `jest.mock('expo-file-system', () => jest.requireActual('…/fake_expo_file_system'))`.
// Kept from the library's Android source and type definitions:
// - a File on an existing folder throws; `exists` is true for files only;
// - writing creates a missing file but not a missing folder;
// - `asset:///p` reads the APK's assets at the decoded path p (Uri.getPath decodes);
// - downloadFileAsync rejects on a non-2xx answer without creating a file, rejects
//   with DestinationAlreadyExists unless `idempotent`, and streams the body into
//   the destination, so a body cut off mid-way leaves its first part there;
// - move refuses an existing destination unless `overwrite`;
// - a folder lists the files and folders right inside it.

type Part = string | { uri: string };

/** What a fake server answers for an address; `cutAfter` ends the body early with a network error. */
export interface FakeAnswer {
  status?: number;
  body: Uint8Array;
  cutAfter?: number;
}

export const fakeFs = {
  files: new Map<string, Uint8Array>(),
  folders: new Set<string>(),
  /** The APK's assets by decoded path, e.g. "assets/web/index.html". */
  apkAssets: new Map<string, Uint8Array>(),
  network: new Map<string, FakeAnswer>(),
  downloads: [] as { url: string; to: string }[],
  reset(): void {
    this.files.clear();
    this.folders.clear();
    this.apkAssets.clear();
    this.network.clear();
    this.downloads.length = 0;
    this.folders.add(CACHE.replace(/\/$/, ''));
  },
};

const CACHE = 'file:///data/user/0/com.velmora.dictionary/cache/';

function join(parts: Part[]): string {
  const texts = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  return texts
    .map((t, i) => (i === 0 ? t.replace(/\/+$/, '') : t.replace(/^\/+|\/+$/g, '')))
    .filter((t, i) => i === 0 || t !== '')
    .join('/');
}

function parent(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/'));
}

function assetPath(uri: string): string {
  return decodeURIComponent(uri.slice('asset://'.length)).replace(/^\/+/, '');
}

function isAssetFolder(path: string): boolean {
  return [...fakeFs.apkAssets.keys()].some((k) => k.startsWith(path + '/'));
}

function fail(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
  }
  get exists(): boolean {
    return fakeFs.folders.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw fail('ERR_DIRECTORY_EXISTS', 'directory already exists');
    }
    if (!fakeFs.folders.has(parent(this.uri))) {
      if (!options.intermediates) throw fail('ERR_DIRECTORY_CREATE', 'parent does not exist');
      new Directory(parent(this.uri)).create({ intermediates: true, idempotent: true });
    }
    fakeFs.folders.add(this.uri);
  }
  /** The files and folders right inside; throws for a folder that is not there. */
  list(): (File | Directory)[] {
    if (!this.exists) throw fail('ERR_DIRECTORY_NOT_FOUND', 'directory does not exist');
    const inside = (uri: string) => parent(uri) === this.uri;
    return [
      ...[...fakeFs.folders].filter(inside).map((u) => new Directory(u)),
      ...[...fakeFs.files.keys()].filter(inside).map((u) => new File(u)),
    ];
  }
}

export class File {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts);
    const isFolder = this.uri.startsWith('asset:')
      ? isAssetFolder(assetPath(this.uri))
      : fakeFs.folders.has(this.uri);
    if (isFolder) throw fail('ERR_INVALID_TYPE_FILE', 'a folder is not a file');
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    if (this.uri.startsWith('asset:')) return fakeFs.apkAssets.has(assetPath(this.uri));
    return fakeFs.files.has(this.uri);
  }

  async bytes(): Promise<Uint8Array> {
    const b = this.uri.startsWith('asset:')
      ? fakeFs.apkAssets.get(assetPath(this.uri))
      : fakeFs.files.get(this.uri);
    if (!b) throw fail('ERR_FILE_NOT_READABLE', `no file at ${this.uri}`);
    return b.slice();
  }

  /** As on Android: 0 when the file does not exist. */
  get size(): number {
    return fakeFs.files.get(this.uri)?.length ?? 0;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  write(content: Uint8Array | string): void {
    if (this.uri.startsWith('asset:')) throw fail('ERR_UNSUPPORTED', 'assets are read-only');
    if (!fakeFs.folders.has(parent(this.uri))) throw fail('ERR_FILE_CREATE', 'parent does not exist');
    fakeFs.files.set(
      this.uri,
      typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(),
    );
  }

  delete(): void {
    if (!fakeFs.files.delete(this.uri)) throw fail('ERR_FILE_DELETE', `no file at ${this.uri}`);
  }

  async move(to: File | Directory, options: { overwrite?: boolean } = {}): Promise<void> {
    const bytes = fakeFs.files.get(this.uri);
    if (!bytes) throw fail('ERR_FILE_MOVE', `no file at ${this.uri}`);
    const target = to instanceof Directory ? join([to, this.name]) : to.uri;
    if (fakeFs.files.has(target) && !options.overwrite) {
      throw fail('ERR_DESTINATION_EXISTS', 'destination already exists');
    }
    if (!fakeFs.folders.has(parent(target))) throw fail('ERR_FILE_MOVE', 'parent does not exist');
    fakeFs.files.delete(this.uri);
    fakeFs.files.set(target, bytes);
    this.uri = target;
  }

  static async downloadFileAsync(
    url: string,
    destination: File | Directory,
    options: { idempotent?: boolean } = {},
  ): Promise<File> {
    const to = destination instanceof Directory ? new File(destination, url.split('/').pop()!) : destination;
    fakeFs.downloads.push({ url, to: to.uri });
    const answer = fakeFs.network.get(url);
    if (!answer) throw fail('ERR_UNABLE_TO_DOWNLOAD', 'Unable to resolve host');
    const status = answer.status ?? 200;
    if (status < 200 || status > 299) {
      throw fail('ERR_UNABLE_TO_DOWNLOAD', `Unable to download file: response has status: ${status}`);
    }
    if (to.exists && !options.idempotent) {
      throw fail('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
    }
    if (answer.cutAfter !== undefined) {
      to.write(answer.body.subarray(0, answer.cutAfter));
      throw fail('ERR_UNABLE_TO_DOWNLOAD', 'unexpected end of stream');
    }
    to.write(answer.body);
    return new File(to.uri);
  }
}

export const Paths = {
  get cache(): Directory {
    return new Directory(CACHE);
  },
  get document(): Directory {
    return new Directory('file:///data/user/0/com.velmora.dictionary/files/');
  },
};

fakeFs.reset();
