/*
 * Keeps files in a map and sends every operation through one private step, which waits a macrotask
 * and then asks `fail` whether to throw. The map is read or changed only after that step, so a
 * staged failure leaves the files as they were.
 */
import { FileStore } from '../ports/file-store';

export type FileOperation = 'write' | 'read' | 'delete' | 'list';

/** In-memory files; reading or deleting a missing file fails, as on the platform. */
export class MemoryFileStore extends FileStore {
  readonly files = new Map<string, string>();
  fail: (operation: FileOperation, path: string) => Error | undefined = () => undefined;

  async writeText(path: string, text: string): Promise<void> {
    await this.settle('write', path);
    this.files.set(path, text);
  }

  async readText(path: string): Promise<string> {
    await this.settle('read', path);
    const text = this.files.get(path);
    // Compared with undefined, not by truthiness, so that a file of empty text still reads.
    if (text === undefined) throw new Error(`File does not exist: ${path}`);
    return text;
  }

  async delete(path: string): Promise<void> {
    await this.settle('delete', path);
    if (!this.files.delete(path)) throw new Error(`File does not exist: ${path}`);
  }

  async list(): Promise<string[]> {
    await this.settle('list', '');
    return [...this.files.keys()];
  }

  private async settle(operation: FileOperation, path: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const error = this.fail(operation, path);
    if (error) throw error;
  }
}
