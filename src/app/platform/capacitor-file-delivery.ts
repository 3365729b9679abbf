import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileDelivery, type DeliveredFile } from '../core/ports/file-delivery';

/** Bytes per `btoa` call: large enough to be quick, small enough for the argument list. */
const BASE64_CHUNK = 0x8000;

/** Phones: the file goes to the app's cache directory, then to the system share sheet. */
export class CapacitorFileDelivery extends FileDelivery {
  async deliver({ name, bytes }: DeliveredFile) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: name, files: [uri] });
      return 'shared' as const;
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (String(error).toLowerCase().includes('cancel')) return 'cancelled' as const;
      throw error;
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}
