import { Browser } from '@capacitor/browser';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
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

export class CapacitorClipboard extends Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

export class CapacitorInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
