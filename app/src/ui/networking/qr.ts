import type { DrawCode } from '../../networking';

/** Pixels of the drawn picture: sharp on a 3x screen at the badge's width, scaled down by its area. */
const PICTURE_PX = 720;

/**
 * Draws the code as a QR picture filling the width of the element found. Medium error correction
 * reads at arm's length off a phone screen; the text goes in byte mode as UTF-8.
 */
export const drawCode: DrawCode = async (target, code) => {
  const { default: QRCode } = await import('qrcode');
  const area = document.querySelector<HTMLElement>(target);
  if (!area) return;
  const src = await QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 2, width: PICTURE_PX });
  const picture = document.createElement('img');
  picture.className = 'qr-code';
  picture.src = src;
  picture.alt = '';
  picture.style.width = '100%';
  picture.style.display = 'block';
  area.replaceChildren(picture);
};
