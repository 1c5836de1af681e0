// Icons as one style sheet of mask images, a class per icon: a long list draws an empty element per
// icon, painted from one decoded picture, instead of an SVG tree per row (measured several times
// costlier to paint while scrolling an agenda on a slow phone).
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

/** The picture of an icon set's "data:image/svg+xml" icon as a stand-alone mask: its classes' styles inside it. */
function maskOf(icon: string): string {
  const markup = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const styled = markup
    .replace('<svg ', "<svg fill='black' stroke='black' ")
    .replace(/<\/svg>\s*$/, '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style></svg>');
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

/** The class drawing `icon`, its rule added to the sheet on first use. */
export function iconClass(icon: string, doc: Document = document): string {
  const sheet = sheetOf(doc);
  const rules = written.get(sheet) ?? new Set<string>();
  written.set(sheet, rules);
  let name = classes.get(icon);
  if (name && rules.has(name)) return name;
  name ??= `icon-${classes.size + 1}`;
  const mask = maskOf(icon);
  sheet.appendChild(doc.createTextNode(`.${name}{-webkit-mask-image:${mask};mask-image:${mask}}\n`));
  classes.set(icon, name);
  rules.add(name);
  return name;
}
