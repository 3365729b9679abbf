/** A file the app made for the user to keep or pass on (a backup, an export). */
export interface DeliveredFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Hands a file to the user: the system share sheet where the platform has one for files,
 * else a download. Yields how it went; "cancelled" when the user closed the share sheet.
 */
export abstract class FileDelivery {
  abstract deliver(file: DeliveredFile): Promise<'shared' | 'downloaded' | 'cancelled'>;
}
