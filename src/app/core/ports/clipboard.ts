/**
 * Port for putting text on the clipboard; the platform supplies the implementation.
 */
export abstract class Clipboard {
  abstract writeText(text: string): Promise<void>;
}
