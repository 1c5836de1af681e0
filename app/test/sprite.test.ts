/*
 * Checks the style rules that turn an icon and a colour into a class with a background picture.
 * Each rule is read back from the document's icon-sprite sheet, where it takes up one line, and
 * its picture is decoded. Class names are shared between documents, while the rules have to be
 * written into each one.
 */
import { describe, expect, it } from 'vitest';
import { heart, shareSocialOutline } from 'ionicons/icons';
import { iconClass } from '../src/ui/sprite';

const sheetText = (doc: Document) => doc.getElementById('icon-sprite')?.textContent ?? '';
/**
 * Matching up to the opening brace keeps a name such as icon-1 from finding the rule of icon-12.
 */
const ruleOf = (doc: Document, name: string) =>
  sheetText(doc)
    .split('\n')
    .find((rule) => rule.startsWith(`.${name}{`)) ?? '';
/**
 * The prefix "data:image/svg+xml," is 19 characters long, so the slice starts right after it and
 * ends before the closing quote and bracket.
 */
const pictureIn = (rule: string) => decodeURIComponent(rule.slice(rule.indexOf('data:image/svg+xml,') + 19, rule.lastIndexOf('")')));

describe('icon pictures', () => {
  it('gives one class per icon and colour, and writes its rule once per document', () => {
    const doc = document.implementation.createHTMLDocument('icons');
    const primary = iconClass(heart, '#3880ff', doc);
    expect(iconClass(heart, '#3880ff', doc)).toBe(primary);
    const filled = iconClass(heart, '#e0245e', doc);
    const other = iconClass(shareSocialOutline, '#3880ff', doc);
    // Four calls give three classes, since the repeated pair reuses its own, and the sheet holds
    // three lines to match.
    expect(new Set([primary, filled, other]).size).toBe(3);
    expect(sheetText(doc).split('\n').filter(Boolean)).toHaveLength(3);
    // A second document (a restart) gets the rules again under the same names.
    const again = document.implementation.createHTMLDocument('again');
    expect(iconClass(heart, '#3880ff', again)).toBe(primary);
    expect(ruleOf(again, primary)).toBe(ruleOf(doc, primary));
  });

  it.each([
    ['#3880ff', "fill='#3880ff' stroke='#3880ff'"],
    ['rebeccapurple', "fill='rebeccapurple' stroke='rebeccapurple'"],
    // A colour that could close the picture's attribute or the style rule is never written.
    ["red' onload='x", "fill='black' stroke='black'"],
    ['red}body{display:none', "fill='black' stroke='black'"],
    ['', "fill='black' stroke='black'"],
  ])('paints the picture in %j', (colour, painted) => {
    const doc = document.implementation.createHTMLDocument('icons');
    const rule = ruleOf(doc, iconClass(heart, colour, doc));
    // The pattern spans the whole rule and allows no raw double quote inside the picture, since
    // one would end the url early.
    expect(rule).toMatch(/^\.icon-\d+\{background-image:url\("data:image\/svg\+xml,[^"]+"\)\}$/);
    const svg = pictureIn(rule);
    // The colour is set as both fill and stroke on the outer element, so one colour paints filled
    // and outlined icons alike.
    expect(svg).toContain(`<svg ${painted}`);
    expect(svg).toMatch(/<\/style><\/svg>$/);
  });
});
