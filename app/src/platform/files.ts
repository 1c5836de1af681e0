import type { FilesService } from './types';

/** Base64 of bytes, in slices: one call with a large picture would overflow the argument list. */
function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Files through the webview: pictures read by their reference; exports shared from the cache on phones, downloaded in the browser. */
export class DeviceFiles implements FilesService {
  constructor(private readonly native: boolean) {}

  async readBase64(reference: string): Promise<string> {
    // The camera's references (a blob: address in the browser, the webview's file address on phones) are fetchable.
    const response = await fetch(reference);
    if (!response.ok) throw new Error('picture not readable');
    return base64Of(new Uint8Array(await response.arrayBuffer()));
  }

  async exportText(file: { name: string; text: string; type: string }): Promise<'shared' | 'downloaded'> {
    if (this.native) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
      const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      await Share.share({ title: file.name, files: [uri] });
      return 'shared';
    }
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return 'downloaded';
  }
}
