/** Reads a text file bundled with the application, by its path relative to the app's base. */
export abstract class AssetLoader {
  abstract readText(path: string): Promise<string>;
}
