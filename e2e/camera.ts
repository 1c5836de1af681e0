// Chromium's fake camera for the scanner journeys, and what the page does with it.
import fs from 'node:fs';
import type { LaunchOptions, Page } from '@playwright/test';
import QRCode from 'qrcode';
import config from '../playwright.config';

const WIDTH = 640;
const HEIGHT = 480;

/**
 * A few frames of a camera pointed at the QR code of `text`, as Chromium's fake camera reads them:
 * YUV 4:2:0, the code dark on white in the middle, no colour.
 */
export function writeY4m(file: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor((HEIGHT - 80) / (modules.size + 8));
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * WIDTH + left + x] = 16;
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(5).fill(frame)]));
}

export const baseLaunch: LaunchOptions = config.use?.launchOptions ?? {};

/** The configured browser with a camera that grants itself: Chromium's moving test pattern, or the frames of `file`. */
export const fakeCamera = (file?: string): LaunchOptions => ({
  ...baseLaunch,
  args: [
    ...(baseLaunch.args ?? []),
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(file ? [`--use-file-for-fake-video-capture=${file}`] : []),
  ],
});

/** Whether each camera stream the page opened still runs. */
export const cameraLive = (page: Page): Promise<boolean[]> =>
  page.evaluate(() => (window as unknown as { streams: MediaStream[] }).streams.map((s) => s.getTracks().some((t) => t.readyState === 'live')));

/** The requests the page sends to hosts other than `own`, the game reports it sends, and the camera streams it opens. */
export async function watch(page: Page, own: string) {
  await page.addInitScript(() => {
    const streams: MediaStream[] = ((window as unknown as { streams: MediaStream[] }).streams = []);
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  const outside: string[] = [];
  const reports: string[] = [];
  page.on('request', (request) => {
    // The video player's script is the one outside host the app uses.
    if (!request.url().startsWith(own) && !request.url().startsWith('https://www.youtube.com/')) outside.push(request.url());
    if (request.url().endsWith('/app/api/gamification/set')) reports.push(request.postData() ?? '');
  });
  return { outside, reports };
}
