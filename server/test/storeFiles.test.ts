/*
 * Covers the image store from both sides: which files an imported event may carry, and how stored
 * files are answered over HTTP. The first group calls validateSeedEvent directly and needs no
 * server. The second saves the same sample contents before its server starts, adds a page straight
 * to the folder, and then reads the headers and bytes of each answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveEvents } from '../src/events/repository.ts';
import { validateSeedEvent } from '../src/events/validate.ts';
import { smallEvent } from './fixtures.ts';
import { startServer, type TestServer } from './support.ts';

/**
 * The eight signature bytes of a PNG and the length field of its first chunk, with no picture
 * behind them: the check must pass on the leading bytes.
 */
const PNG = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]).toString('base64');
/**
 * The root element comes third, so the check has to look past the declaration and the comment to
 * find it.
 */
const SVG = '<?xml version="1.0"?>\n<!-- map -->\n<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>';
const PDF = '%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n';
/**
 * An event with a single file, keyed by its path in the store; the content is plain text or a
 * Base64 data URL.
 */
const withFile = (file: string, content: string) => ({ ...smallEvent('9'), files: { [file]: content } });

describe('what the image store accepts from an import', () => {
  it.each([
    ['a PNG given as Base64', 'ev9/logo.png', PNG],
    ['an SVG after its declaration and a comment', 'ev9/map.svg', SVG],
    ['a PDF', 'ev9/programme.pdf', PDF],
    ['a Word document (zip container)', 'ev9/abstract.docx', 'data:application/zip;base64,' + Buffer.from('PK\x03\x04rest', 'latin1').toString('base64')],
  ])('accepts %s', (_n, file, content) => {
    expect(() => validateSeedEvent(withFile(file, content), 0)).not.toThrow();
  });

  // Two kinds of refusal: the first four rows fail on their extension, whatever they hold, and the
  // last four have an accepted extension but contents of another kind.
  it.each([
    ['an HTML page', 'ev9/evil.html', '<script>alert(1)</script>', /is not a picture/],
    ['a script', 'ev9/app.js', 'alert(1)', /is not a picture/],
    ['an XML file', 'ev9/feed.xml', '<?xml version="1.0"?><rss/>', /is not a picture/],
    ['a file without extension', 'ev9/README', 'hello', /is not a picture/],
    ['HTML named as an SVG', 'ev9/map.svg', '<html><body><script>alert(1)</script></body></html>', /does not hold what its extension says/],
    ['other XML named as an SVG', 'ev9/map.svg', '<?xml version="1.0"?><xsl:stylesheet/>', /does not hold/],
    ['HTML named as a PNG', 'ev9/logo.png', '<html></html>', /does not hold/],
    ['text named as a PDF', 'ev9/doc.pdf', 'not a pdf', /does not hold/],
  ])('refuses %s, naming the file', (_n, file, content, problem) => {
    expect(() => validateSeedEvent(withFile(file, content), 0)).toThrow(problem);
    // Validated again because toThrow takes one expectation at a time; a text argument has to
    // occur somewhere in the message.
    expect(() => validateSeedEvent(withFile(file, content), 0)).toThrow(file);
  });
});

describe('how the image store serves its files', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({}, async (db, settings) => {
      const images = path.join(settings.dataDir, 'images');
      // Must finish before the next write, which relies on the `ev9` folder this import creates.
      await saveEvents(db, images, [{ ...smallEvent('9'), files: { 'ev9/map.svg': SVG, 'ev9/logo.png': PNG, 'ev9/programme.pdf': PDF } }]);
      // A file put into the folder by hand, bypassing the import.
      fs.writeFileSync(path.join(images, 'ev9', 'evil.html'), '<script>alert(1)</script>');
    });
  });
  afterAll(() => server.close());

  const get = (file: string) => server.app.inject({ method: 'GET', url: `/images/${file}` });

  it.each(['ev9/map.svg', 'ev9/logo.png'])('%s: a sandboxed picture, never sniffed', async (file) => {
    const res = await get(file);
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // `sandbox` has to be the last directive and stand without a value: `sandbox allow-scripts`
    // would lift part of the restriction and fails the pattern.
    expect(String(res.headers['content-security-policy'])).toMatch(/(^|; )sandbox$/);
    expect(res.headers['content-disposition']).toBeUndefined();
  });

  it('stores a Base64 picture as its bytes', async () => {
    const res = await get('ev9/logo.png');
    // Had the data URL been stored as text, the file would begin with the letters `data` instead
    // of these bytes.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('a document is a download', async () => {
    const res = await get('ev9/programme.pdf');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves no page or script, even one put in the folder by hand', async () => {
    const res = await get('ev9/evil.html');
    // The file does exist on disk, so the 404 shows that being in the folder is not enough to be
    // served.
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script>');
  });
});
