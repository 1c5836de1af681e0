// Icons as one style sheet of background pictures, a class per icon and colour: a long list draws an
// empty element per icon, painted from one decoded picture. An SVG tree per row, and a mask per icon
// tinted by the text colour, were each measured several times costlier to draw on a slow phone (the
// masks alone made the agenda's scrolling miss frames and doubled its opening).
const SHEET_ID = 'icon-sprite';
const classes = new Map<string, string>();
const written = new WeakMap<HTMLStyleElement, Set<string>>();

function sheetOf(doc: Document): HTMLStyleElement {
  const found = doc.getElementById(SHEET_ID);
  if (found) return found as HTMLStyleElement;
  const sheet = doc.createElement('style');
  sheet.id = SHEET_ID;
  doc.head.appendChild(sheet);
  return sheet;
}

/** An icon set's "data:image/svg+xml" icon as a stand-alone picture in `colour`: its classes' styles inside it. */
function pictureOf(icon: string, colour: string): string {
  const markup = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const styled = markup
    .replace('<svg ', `<svg fill='${colour}' stroke='${colour}' color='${colour}' `)
    .replace(/<\/svg>\s*$/, '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style></svg>');
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

/** Colours as the pictures may name them: a CSS colour of letters, digits and #, or black. */
const colourOf = (colour: string) => (/^#?[0-9a-z]+$/i.test(colour) ? colour : 'black');

/** The class drawing `icon` in `colour`, its rule added to the sheet on first use. */
export function iconClass(icon: string, colour: string, doc: Document = document): string {
  const sheet = sheetOf(doc);
  const rules = written.get(sheet) ?? new Set<string>();
  written.set(sheet, rules);
  const tint = colourOf(colour);
  const key = `${tint} ${icon}`;
  let name = classes.get(key);
  if (name && rules.has(name)) return name;
  name ??= `icon-${classes.size + 1}`;
  sheet.appendChild(doc.createTextNode(`.${name}{background-image:${pictureOf(icon, tint)}}\n`));
  classes.set(key, name);
  rules.add(name);
  return name;
}
