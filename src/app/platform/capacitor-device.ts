import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Clipboard } from '../core/ports/clipboard';
import { DeviceId } from '../core/ports/device-id';
import { InAppBrowser } from '../core/ports/in-app-browser';

/** The device's unique id from @capacitor/device. */
export class CapacitorDeviceId extends DeviceId {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

/** The clipboard through @capacitor/clipboard, loaded (with its web part) on the first copy. */
export class CapacitorClipboard extends Clipboard {
  async writeText(text: string): Promise<void> {
    const { Clipboard: ClipboardPlugin } = await import('@capacitor/clipboard');
    await ClipboardPlugin.write({ string: text });
  }
}

export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
