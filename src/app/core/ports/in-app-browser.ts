/**
 * Port for opening a URL; callers depend on this, not the platform.
 */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}
