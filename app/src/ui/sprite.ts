// One hidden <svg> of symbols shared by every drawing of an icon: a long list draws <use>
// references instead of one shadow-rooted element with its own copy of the picture per row.
const SPRITE_ID = 'icon-sprite';
const NS = 'http://www.w3.org/2000/svg';
const symbols = new Map<string, string>();

function spriteOf(doc: Document): SVGSVGElement {
  const found = doc.getElementById(SPRITE_ID);
  if (found) return found as unknown as SVGSVGElement;
  const sprite = doc.createElementNS(NS, 'svg');
  sprite.id = SPRITE_ID;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.style.display = 'none';
  // The icon set's own classes: outlines are drawn unfilled with its stroke width.
  const style = doc.createElementNS(NS, 'style');
  style.textContent = '.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';
  sprite.appendChild(style);
  doc.body.appendChild(sprite);
  return sprite;
}

/** The id of the symbol drawing `icon` (an icon set's "data:image/svg+xml" address), added on first use. */
export function symbolFor(icon: string, doc: Document = document): string {
  const known = symbols.get(icon);
  if (known && doc.getElementById(known)) return known;
  const id = known ?? `icon-${symbols.size + 1}`;
  const markup = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const source = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  const symbol = doc.createElementNS(NS, 'symbol');
  symbol.id = id;
  symbol.setAttribute('viewBox', source.getAttribute('viewBox') ?? '0 0 512 512');
  for (const child of Array.from(source.childNodes)) symbol.appendChild(doc.importNode(child, true));
  spriteOf(doc).appendChild(symbol);
  symbols.set(icon, id);
  return id;
}
