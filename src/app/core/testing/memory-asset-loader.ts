import { AssetLoader } from '../ports/asset-loader';

/**
 * Assets from a map of path to text; a missing path fails like a 404. `delayMs` lets a test
 * make some assets arrive later than others.
 */
export class MemoryAssetLoader extends AssetLoader {
  readonly requested: string[] = [];

  constructor(
    readonly assets: { [path: string]: string } = {},
    readonly delayMs: { [path: string]: number } = {},
  ) {
    super();
  }

  async readText(path: string): Promise<string> {
    this.requested.push(path);
    await new Promise((resolve) => setTimeout(resolve, this.delayMs[path] ?? 0));
    const text = this.assets[path];
    if (text === undefined) throw new Error(`404 Not Found: ${path}`);
    return text;
  }
}
