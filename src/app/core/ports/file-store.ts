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
}
