/**
 * Private files of the application, flat in its data directory, as UTF-8 text.
 * `readText` and `delete` fail when the file does not exist.
 */
export abstract class FileStore {
  abstract writeText(path: string, text: string): Promise<void>;
  abstract readText(path: string): Promise<string>;
  abstract delete(path: string): Promise<void>;
  /** The names of the files in the directory (no folders), in no particular order. */
  abstract list(): Promise<string[]>;

  /**
   * Reads many files at once: each path's text, or why it could not be read, in the order of
   * `paths`. Stores that can read a batch faster than file by file override this.
   */
  readTexts(paths: readonly string[]): Promise<PromiseSettledResult<string>[]> {
    return Promise.allSettled(paths.map((path) => this.readText(path)));
  }
}
