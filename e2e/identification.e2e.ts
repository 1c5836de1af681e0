/*
 * Opens the attendee's contact code in two skins, as a badge in skin 2 and as a popup in skin 1,
 * and decodes the picture itself instead of trusting the markup around it. The decoded text is
 * split at its separator and compared, field by field, with the user record the app keeps in its
 * preferences. In both tests the first press on the code or the profile leads to sign-in, so the
 * same path is walked again afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import {
  checkAccessibility,
  api,
  enterEvent,
  launchServer,
  preference,
  shot,
  signInFromPrompt,
  type DemoRecord,
  type RunningServer,
  publicDemoEvent,
} from './support';

const root = path.resolve(import.meta.dirname, '..');
const wasm = fs.readFileSync(path.join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
// A Node Buffer can be a window onto a larger ArrayBuffer, so the slice hands over exactly the
// bytes of the file. Supplying the binary from disk spares the decoder a download, and
// fireImmediately starts loading it before the first test needs it.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });

let server: RunningServer;
let events: DemoRecord[];
test.beforeAll(async () => {
  server = await launchServer({ DEMO_EVENTS: 'all' });
  events = await api<DemoRecord[]>(server, '/event/list', 'user=0&event_selected=0');
});
test.afterAll(() => server.stop());

const publicEvent = (skin: string) => publicDemoEvent(events, skin);

/** The text of the QR picture inside `area`, read back with a standard decoder. */
async function decoded(area: Locator): Promise<string> {
  const src = await area.locator('img.qr-code').getAttribute('src');
  // What remains after the data URL prefix is plain Base64, which decodes to the bytes of the PNG.
  const bytes = Buffer.from(src!.replace(/^data:image\/png;base64,/, ''), 'base64');
  const [found] = await readBarcodes(new Uint8Array(bytes), { formats: ['QRCode'] });
  // A picture without a readable code gives an empty result list, so `found` is undefined and the
  // text is ''. The test then fails in its comparison, with the expected fields shown.
  return found?.text ?? '';
}

/** The fields the code must carry for the signed-in attendee in this event. */
async function expectedFields(page: Page, eventName: string) {
  const user = JSON.parse((await preference(page, 'UserEventCongressNolda'))!);
  // Absent values must appear as empty fields: String(null) would give 'null', and leaving them
  // out would shift the fields behind them.
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  // The order matters, because the code carries no field names: the event name sits at index 6 and
  // the marker at index 7.
  return [user.name, user.email, user.movil, user.city, user.country, user.company, eventName, 'BRIXA_CONTACT', user.id].map(text);
}

test('skin 2: the badge from the profile view carries a QR code that reads back as the contact code', async ({ page }) => {
  const event = publicEvent('2');
  await enterEvent(page, server, [event], event);
  await page.locator('.shell .profile-button').click();
  await signInFromPrompt(page);
  await page.locator('.shell .profile-button').click();
  await page.locator('ion-modal.profile-modal .hub-code').click();
  const badge = page.locator('ion-modal.identification-modal');
  await expect(badge.locator('.name')).toContainText('Laura');
  await expect(badge.locator('.code-area img.qr-code')).toBeVisible();
  const title = (await badge.locator('ion-title').textContent())!.trim();
  // The badge shows the event's Spanish name, or the first name in the record when there is no
  // Spanish one.
  expect(title).toBe(event.name.es ?? Object.values(event.name)[0]);
  expect((await decoded(badge.locator('.code-area'))).split(':::===:::')).toEqual(await expectedFields(page, title));
  await shot(page, 'identification-2');
  await checkAccessibility(page, 'identification-2');
});

test('skin 1: the floating menu shows the code in a popup', async ({ page }) => {
  const event = publicEvent('1');
  await enterEvent(page, server, [event], event);
  await page.locator('.general-fab > ion-fab-button').click();
  await page.locator('.fab-code').click();
  await signInFromPrompt(page);
  await page.locator('.general-fab > ion-fab-button').click();
  await page.locator('.fab-code').click();
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.qr-area img.qr-code')).toBeVisible();
  const fields = (await decoded(popup.locator('.qr-area'))).split(':::===:::');
  expect(fields[7]).toBe('BRIXA_CONTACT');
  // The event name is taken from the code itself here, so the comparison covers the number of
  // fields and the other eight values.
  expect(fields).toEqual(await expectedFields(page, fields[6]));
  await shot(page, 'identification-1');
  await checkAccessibility(page, 'identification-1');
  await popup.locator('button').click();
  await expect(popup).toBeHidden();
});
