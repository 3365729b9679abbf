import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileStore } from '../core/ports/file-store';
import type { WebDataDirectoryReader } from './web-data-directory-reader';

type FilePlugin = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'readdir'>;

/**
 * Files in the application's private data directory, as UTF-8 text.
 *
 * The plugin's web build opens its database on first use and keeps it, but every call made
 * before that first open has finished opens the database again: reading 1,000 records at start
 * would open it 1,000 times. So the first call runs alone and the others wait for it.
 *
 * In a browser, a batch of reads goes through `batchReader` (one transaction over the plugin's
 * own rows) when it is given; whatever that reader cannot read goes through the plugin.
 */
export class CapacitorFileStore extends FileStore {
  private firstCall?: Promise<unknown>;

  constructor(
    private readonly plugin: FilePlugin = Filesystem,
    private readonly batchReader?: Partial<Pick<WebDataDirectoryReader, 'listNames'>> &
      Pick<WebDataDirectoryReader, 'readTexts'>,
  ) {
    super();
  }

  private async afterFirstCall<T>(call: () => Promise<T>): Promise<T> {
    if (!this.firstCall) {
      const result = call();
      this.firstCall = result.catch(() => undefined);
      return result;
    }
    await this.firstCall;
    return call();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.afterFirstCall(() => this.write(path, text));
  }

  readText(path: string): Promise<string> {
    return this.afterFirstCall(() => this.read(path));
  }

  override async readTexts(paths: readonly string[]): Promise<PromiseSettledResult<string>[]> {
    const batch = await this.batchReader?.readTexts(paths).catch(() => undefined);
    if (batch) return batch;
    return this.afterFirstCall(() => Promise.allSettled(paths.map((path) => this.read(path))));
  }

  delete(path: string): Promise<void> {
    return this.afterFirstCall(() => this.remove(path));
  }

  async list(): Promise<string[]> {
    // The plugin's web build reads every file (photos and all) to list them; its folder index
    // names them without reading any. The app makes no folders in the data directory.
    const names = await this.batchReader?.listNames?.().catch(() => undefined);
    return names ?? this.afterFirstCall(() => this.names());
  }

  private async write(path: string, text: string): Promise<void> {
    await this.plugin.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }

  private async read(path: string): Promise<string> {
    const { data } = await this.plugin.readFile({
      path,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : data.text();
  }

  private async remove(path: string): Promise<void> {
    await this.plugin.deleteFile({ path, directory: Directory.Data });
  }

  private async names(): Promise<string[]> {
    const { files } = await this.plugin.readdir({ path: '', directory: Directory.Data });
    return files.filter((file) => file.type === 'file').map((file) => file.name);
  }
}
