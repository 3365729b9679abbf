import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileStore } from '../core/ports/file-store';

type FilePlugin = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile'>;

/** Files in the application's private data directory, as UTF-8 text. */
export class CapacitorFileStore extends FileStore {
  constructor(private readonly plugin: FilePlugin = Filesystem) {
    super();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.plugin.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
  }

  async readText(path: string): Promise<string> {
    const { data } = await this.plugin.readFile({
      path,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : data.text();
  }

  async delete(path: string): Promise<void> {
    await this.plugin.deleteFile({ path, directory: Directory.Data });
  }
}
