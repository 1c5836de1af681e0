// What the image store accepts and how it serves it. Everything in it is served from the app's own
// origin, so a file that a browser would run (HTML, script, XML with script) must never get in.

const PICTURES = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg'] as const;
const DOCUMENTS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'zip'] as const;
export type StoreKind = 'picture' | 'document';

const startsWith = (bytes: Buffer, ...signature: number[]) => signature.every((b, i) => bytes[i] === b);
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const ZIP = [0x50, 0x4b, 0x03, 0x04];

/** The content each extension must have, by its first bytes (or, for SVG, its root element). */
const CONTENT: Record<string, (bytes: Buffer) => boolean> = {
  png: (b) => startsWith(b, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  jpg: (b) => startsWith(b, 0xff, 0xd8, 0xff),
  jpeg: (b) => startsWith(b, 0xff, 0xd8, 0xff),
  gif: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a',
  webp: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  svg: isSvg,
  pdf: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  doc: (b) => startsWith(b, ...OLE),
  xls: (b) => startsWith(b, ...OLE),
  ppt: (b) => startsWith(b, ...OLE),
  docx: (b) => startsWith(b, ...ZIP),
  xlsx: (b) => startsWith(b, ...ZIP),
  pptx: (b) => startsWith(b, ...ZIP),
  zip: (b) => startsWith(b, ...ZIP),
};

/** An SVG document: after an optional declaration, comments and doctype, its root element is `svg`. */
function isSvg(bytes: Buffer): boolean {
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  const prolog = /^\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i;
  return prolog.test(text);
}

export function extensionOf(file: string): string {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? '' : file.slice(dot + 1).toLowerCase();
}

/** Whether a stored file is a picture or a document; undefined for anything the store does not serve. */
export function storeKind(file: string): StoreKind | undefined {
  const extension = extensionOf(file);
  if ((PICTURES as readonly string[]).includes(extension)) return 'picture';
  if ((DOCUMENTS as readonly string[]).includes(extension)) return 'document';
  return undefined;
}

/** A file's content as the import brings it: text as it is, binary files as a Base64 data address. */
export function contentBytes(content: string): Buffer {
  const data = /^data:[\w.+-]+\/[\w.+-]+;base64,/i.exec(content);
  return data ? Buffer.from(content.slice(data[0].length), 'base64') : Buffer.from(content, 'utf8');
}

/** Why a file may not enter the store, or undefined when it may. */
export function storeRefusal(file: string, content: string): string | undefined {
  const kind = storeKind(file);
  if (!kind) return `is not a picture (${PICTURES.join(', ')}) or a document (${DOCUMENTS.join(', ')})`;
  if (!CONTENT[extensionOf(file)](contentBytes(content))) return `does not hold what its extension says (.${extensionOf(file)})`;
  return undefined;
}

/** Headers of a file served from the store: never sniffed; pictures sandboxed, documents downloaded. */
export function storeHeaders(file: string): Record<string, string> {
  const headers: Record<string, string> = { 'x-content-type-options': 'nosniff' };
  const kind = storeKind(file);
  if (kind === 'picture') headers['content-security-policy'] = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox";
  else headers['content-disposition'] = 'attachment';
  return headers;
}
