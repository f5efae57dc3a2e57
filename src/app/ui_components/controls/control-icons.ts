import { addIcons } from 'ionicons';

// The icons that information models and the group panel name, drawn here and registered with the
// toolkit as inline SVG, so no icon is ever fetched.

const STROKE = `fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'`;

/**
 * Every icon shares the 512 by 512 drawing area, so the coordinates in the bodies are relative to
 * it.
 */
function svg(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>${body}</svg>`;
}

/**
 * Starts at y 224, the top edge of the fan's hub (centre 256, radius 32); the fan repeats it at 0,
 * 120 and 240 degrees around that centre.
 */
const BLADE = `M256 224c-34-52-42-118-8-158 44 4 70 74 38 160z`;
const BULB = `M256 48a144 144 0 0 0-86 259c17 13 30 32 30 55v22h112v-22c0-23 13-42 30-55A144 144 0 0 0 256 48z`;

/**
 * The keys are the names that models refer to, so renaming one breaks the lookup. In the arrow
 * icons, `evenodd` leaves the triangle as a hole in the disc.
 */
export const CONTROL_ICONS: Readonly<Record<string, string>> = {
  fan: svg(
    `<circle cx='256' cy='256' r='32' ${STROKE}/>` +
      [0, 120, 240].map((a) => `<path transform='rotate(${a} 256 256)' d='${BLADE}' ${STROKE}/>`).join('') +
      `<circle cx='256' cy='256' r='224' ${STROKE}/>`,
  ),
  light: svg(`<path d='${BULB}' ${STROKE}/><path d='M208 432h96M224 480h64' ${STROKE}/>`),
  'light-full': svg(
    `<path d='${BULB}' fill='currentColor' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>` +
      `<path d='M208 432h96M224 480h64M24 192h40M448 192h40M72 40l28 28M440 40l-28 28' ${STROKE}/>`,
  ),
  timer: svg(
    `<circle cx='256' cy='288' r='176' ${STROKE}/><path d='M224 48h64M256 48v64M256 288v-96M400 144l32-32' ${STROKE}/>`,
  ),
  thermostat: svg(
    `<path d='M288 300V96a32 32 0 0 0-64 0v204a88 88 0 1 0 64 0z' ${STROKE}/>` +
      `<circle cx='256' cy='368' r='40' fill='currentColor'/><path d='M256 368V176' ${STROKE}/>`,
  ),
  'arrow-dropup-circle': svg(
    `<path fill='currentColor' fill-rule='evenodd' d='M256 48a208 208 0 1 0 0 416a208 208 0 1 0 0-416zM160 296l96-112 96 112z'/>`,
  ),
  'arrow-dropdown-circle': svg(
    `<path fill='currentColor' fill-rule='evenodd' d='M256 48a208 208 0 1 0 0 416a208 208 0 1 0 0-416zM160 216l96 112 96-112z'/>`,
  ),
};

/**
 * Whether the name is one of these icons. The names come from the models: only the table's own keys count, not what
 * every object inherits.
 */
export function isControlIcon(name: string | null | undefined): name is string {
  return !!name && Object.hasOwn(CONTROL_ICONS, name);
}

const drawn = new Map<string, SVGSVGElement>();

/**
 * A new copy of one of these icons as an SVG element drawn in the text's colour at its container's size, or null
 * for any other name. In the page an icon costs far less than the toolkit's icon element on every card made, and
 * less than a mask: for each SVG picture that a style names, the browser makes a document of its own.
 */
export function controlIconElement(name: string | null | undefined): SVGSVGElement | null {
  const url = isControlIcon(name) ? CONTROL_ICONS[name] : undefined;
  if (!url) return null;
  let svg = drawn.get(url);
  if (!svg) {
    const parsed = new DOMParser().parseFromString(url.slice(url.indexOf('<svg')), 'image/svg+xml');
    svg = document.importNode(parsed.documentElement, true) as unknown as SVGSVGElement;
    svg.setAttribute('width', '100%');
    svg.setAttribute('height', '100%');
    svg.style.display = 'block';
    drawn.set(url, svg);
  }
  return svg.cloneNode(true) as SVGSVGElement;
}

/**
 * Shared by all controls, since each one's constructor calls the function below.
 */
let registered = false;

/** Registers the icons once; safe to call from every control. */
export function registerControlIcons(): void {
  if (registered) return;
  registered = true;
  addIcons({ ...CONTROL_ICONS });
}
