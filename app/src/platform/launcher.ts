import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { MAP_DIRECTIONS } from '../settings';
import type { Launcher, Position } from './types';

const at = (position: Position | null) => (position ? `${position.latitude},${position.longitude}` : '');

/**
 * Where directions open: Apple's maps application on iOS, Google's on Android (its web page when it is
 * not installed), else the tile provider's directions page. Without a start the application starts
 * from where the phone is.
 */
export function directionsUrl(platform: string, to: Position, from: Position | null, template = MAP_DIRECTIONS): string {
  if (platform === 'ios') return `maps://?${from ? `saddr=${at(from)}&` : ''}daddr=${at(to)}`;
  if (platform === 'android') return `https://www.google.com/maps/dir/?api=1${from ? `&origin=${at(from)}` : ''}&destination=${at(to)}`;
  return template.replace('{from}', at(from)).replace('{to}', at(to));
}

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

  directions(to: Position, from: Position | null): void {
    const url = directionsUrl(Capacitor.getPlatform(), to, from);
    if (Capacitor.isNativePlatform()) this.handOver(url);
    else window.open(url, '_blank', 'noopener');
  }

  /** mailto: and tel: leave the app through the operating system's own handler. */
  private handOver(url: string): void {
    window.open(url, '_system');
  }
}
