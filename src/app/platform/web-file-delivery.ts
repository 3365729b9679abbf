import { FileDelivery, type DeliveredFile } from '../core/ports/file-delivery';

/** How long a download's object URL outlives the click (the browser reads it after). */
const URL_LIFETIME_MS = 60_000;

/** The Web Share API where it shares files (phones' browsers), else a download. */
export class WebFileDelivery extends FileDelivery {
  async deliver({ name, mimeType, bytes }: DeliveredFile) {
    const file = new File([bytes], name, { type: mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'shared' as const;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError')
          return 'cancelled' as const;
        // Sharing refused (no user gesture left after a long export, ...): download instead.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    return 'downloaded' as const;
  }
}
