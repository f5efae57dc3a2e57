import type { IncomingMessage, ServerResponse } from 'node:http';
import { notFound } from './errors';

// The pictures the cloud's models name: a ceiling fan and a pendant light, each as a square thumbnail for the cards
// and a 5:2 banner for the top of the device's page. The thumbnail sits on a light disc of its own and the banner on
// a light ground, so that both read on a light or a dark page.

const INK = '#2f4b6a';
const BLADE = '#4d6b8c';
const NEAR_BLADE = '#6f8cab';
const GLOW = '#f4b63f';
const GROUND_TOP = '#f2f6fa';
const GROUND_BOTTOM = '#d5dfea';
const EDGE = '#b5c4d4';

/** Each device in a 128-unit square, hanging from the point (64, 18). */
const DRAWINGS = {
  fan: `<path d="M44 49 9 53c-6 1-6 12 0 12l35-5z" fill="${BLADE}"/>
<path d="M84 49l35 4c6 1 6 12 0 12l-35-5z" fill="${BLADE}"/>
<path d="M48 18h32l-5 8H53z" fill="${INK}"/>
<rect x="60" y="26" width="8" height="15" fill="${INK}"/>
<path d="M40 56c0-9 11-15 24-15s24 6 24 15v4H40z" fill="${INK}"/>
<path d="M55 62h18l6 36c-6 9-24 9-30 0z" fill="${NEAR_BLADE}"/>
<path d="M45 59h38l-6 10H51z" fill="${INK}"/>`,
  light: `<radialGradient id="glow" cx=".5" cy="0" r="1"><stop offset="0" stop-color="${GLOW}" stop-opacity=".6"/>
<stop offset="1" stop-color="${GLOW}" stop-opacity="0"/></radialGradient>
<path d="M44 84h40l36 44H8z" fill="url(#glow)"/>
<path d="M53 18h22l-4 6H57z" fill="${INK}"/>
<rect x="62.5" y="24" width="3" height="16" fill="${INK}"/>
<path d="M64 39c-16 0-23 11-25 22l-9 17h68l-9-17c-2-11-9-22-25-22z" fill="${INK}"/>
<rect x="28" y="76" width="72" height="7" rx="3.5" fill="${BLADE}"/>
<path d="M51 83a13 13 0 0 0 26 0z" fill="${GLOW}"/>
<path d="M64 104v9M44 97l-7 7M84 97l7 7" stroke="${GLOW}" stroke-width="5" stroke-linecap="round"/>`,
};

type Device = keyof typeof DRAWINGS;

const ground = (x2: number, y2: number) =>
  `<linearGradient id="ground" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${GROUND_TOP}"/><stop offset="1" stop-color="${GROUND_BOTTOM}"/></linearGradient>`;

function thumbnail(device: Device): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<defs>${ground(0, 1)}<clipPath id="disc"><circle cx="64" cy="64" r="61"/></clipPath></defs>
<circle cx="64" cy="64" r="62" fill="url(#ground)" stroke="${EDGE}" stroke-width="2"/>
<g clip-path="url(#disc)">
${DRAWINGS[device]}
</g>
</svg>
`;
}

function banner(device: Device): string {
  // Hung from the ceiling strip in the middle, two and a half times the thumbnail's size.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
<defs>${ground(0, 1)}</defs>
<rect width="750" height="300" fill="url(#ground)"/>
<rect width="750" height="24" fill="${EDGE}"/>
<g transform="translate(375 24) scale(2.4) translate(-64 -18)">
${DRAWINGS[device]}
</g>
</svg>
`;
}

const PICTURES: ReadonlyMap<string, Buffer> = new Map(
  (Object.keys(DRAWINGS) as Device[]).flatMap((device) => [
    [`${device}-thumbnail.svg`, Buffer.from(thumbnail(device))],
    [`${device}-banner.svg`, Buffer.from(banner(device))],
  ]),
);

export const PICTURES_PATH = '/pictures/';

/** `/pictures/<name>`: one of the device pictures. */
export function sendPicture(req: IncomingMessage, res: ServerResponse, name: string): void {
  const data = PICTURES.get(name);
  if (!data) throw notFound('No such picture');
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': data.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : data);
}
