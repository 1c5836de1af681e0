import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { Launcher } from './types';

/** The system browser, mail composer and dialler. */
export class CapacitorLauncher implements Launcher {
  openBrowser(url: string): void {
    if (Capacitor.isNativePlatform()) {
      void Browser.open({ url, presentationStyle: 'fullscreen' }).catch(() => undefined);
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }

  composeMail(address: string): void {
    this.handOver(`mailto:${address.replace(/^mailto:/i, '')}`);
  }

  dial(number: string): void {
    this.handOver(`tel:${number.replace(/^tel:/i, '')}`);
  }

  /** mailto: and tel: leave the app through the operating system's own handler. */
  private handOver(url: string): void {
    window.open(url, '_system');
  }
}
