import { AssetLoader } from '../core/ports/asset-loader';

/** Bundled assets by a GET relative to the application's base address. */
export class FetchAssetLoader extends AssetLoader {
  constructor(
    private readonly baseUrl?: string,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    super();
  }

  async readText(path: string): Promise<string> {
    return (await this.get(path)).text();
  }

  /** A binary asset (a font file), with the same rules. */
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.get(path)).arrayBuffer());
  }

  private async get(path: string): Promise<Response> {
    const base = this.baseUrl ?? globalThis.document?.baseURI;
    const response = await this.fetchFn(base === undefined ? path : new URL(path, base).href);
    if (!response.ok) {
      throw new Error(`${response.status} ${response.statusText} for ${path}`.replace(/\s+/g, ' '));
    }
    return response;
  }
}
