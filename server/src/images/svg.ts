// Pictures drawn as SVG from a title, so the demo needs no binary image assets.

import { hashText } from '../content/random';

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A hue in degrees derived from a text, so the same title always gets the same colours. */
export function hueOf(text: string): number {
  return hashText(text) % 360;
}

function charWidth(ch: string): number {
  return /[\u0000-\u00ff]/.test(ch) ? 0.56 : 1;
}

/** Breaks a title into lines of at most `perLine` full-width characters; at most `maxLines` lines. */
export function wrapTitle(title: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  let width = 0;
  for (const ch of title.trim()) {
    const w = charWidth(ch);
    if (width + w > perLine && line) {
      lines.push(line.trimEnd());
      line = '';
      width = 0;
    }
    if (!line && ch === ' ') continue;
    line += ch;
    width += w;
  }
  if (line) lines.push(line.trimEnd());
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = kept[maxLines - 1].slice(0, -1) + '…';
  return kept;
}

function gradient(id: string, hue: number, shift = 40): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + shift) % 360},65%,30%)"/>
</linearGradient></defs>`;
}

function textLines(lines: string[], x: number, firstY: number, size: number, anchor: 'middle' | 'start'): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${firstY + i * size * 1.25}" font-size="${size}" text-anchor="${anchor}" fill="#fff" font-weight="700" font-family="sans-serif">${escapeXml(line)}</text>`,
    )
    .join('');
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

export const COVER_WIDTH = 360;
export const COVER_HEIGHT = 600;

/**
 * Portrait cover (3:5, about the shape of a card's cover area) with a small label above the
 * title. Everything written stays in the middle, so that cells a little wider or narrower than
 * the picture, which crop it at the sides or at top and bottom, still show all of it.
 */
export function coverSvg(title: string, label: string): string {
  const hue = hueOf(title);
  const lines = wrapTitle(title, 6, 4);
  const size = 44;
  const middle = COVER_HEIGHT / 2;
  const top = middle - ((lines.length - 1) * size * 1.25) / 2;
  return svg(
    COVER_WIDTH,
    COVER_HEIGHT,
    `${gradient('g', hue)}<rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="url(#g)"/>
<circle cx="300" cy="110" r="130" fill="#fff" opacity="0.08"/><circle cx="50" cy="540" r="100" fill="#000" opacity="0.12"/>
<text x="${COVER_WIDTH / 2}" y="110" font-size="24" text-anchor="middle" fill="#fff" opacity="0.85" font-family="sans-serif">${escapeXml(label)}</text>
${textLines(lines, COVER_WIDTH / 2, top, size, 'middle')}`,
  );
}

/**
 * Wide banner (75:32) with a headline and a subtitle, centred: a detail page's header (about
 * 15:8) shows it cropped at both sides.
 */
export function bannerSvg(headline: string, subtitle: string): string {
  const hue = hueOf(headline);
  const lines = wrapTitle(headline, 9, 2);
  return svg(
    750,
    320,
    `${gradient('g', hue, 70)}<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="60" r="160" fill="#fff" opacity="0.1"/>
${textLines(lines, 375, 140, 52, 'middle')}
<text x="375" y="${150 + lines.length * 65}" font-size="26" text-anchor="middle" fill="#fff" opacity="0.85" font-family="sans-serif">${escapeXml(subtitle)}</text>`,
  );
}

/** A tall comic page (2:3) with panels and the page number. */
export function mangaPageSvg(title: string, chapterName: string, page: number, pageCount: number): string {
  const hue = hueOf(`${title}${page}`);
  const panel = (x: number, y: number, w: number, h: number, lightness: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="hsl(${hue},40%,${lightness}%)" stroke="#222" stroke-width="4"/>`;
  return svg(
    720,
    1080,
    `<rect width="720" height="1080" fill="#fafafa"/>
${panel(30, 30, 660, 380, 85)}${panel(30, 440, 315, 300, 75)}${panel(375, 440, 315, 300, 80)}${panel(30, 770, 660, 280, 88)}
<circle cx="360" cy="220" r="90" fill="hsl(${hue},60%,60%)"/>
<text x="360" y="610" font-size="40" text-anchor="middle" font-family="sans-serif" fill="#333">${escapeXml(chapterName)}</text>
<text x="360" y="930" font-size="48" text-anchor="middle" font-family="sans-serif" fill="#333" font-weight="700">${escapeXml(title)}</text>
<text x="660" y="1040" font-size="28" text-anchor="end" font-family="sans-serif" fill="#666">${page} / ${pageCount}</text>`,
  );
}

/** A round avatar with the first character of the name. */
export function avatarSvg(name: string): string {
  const hue = hueOf(name);
  const initial = [...name.trim()][0] ?? '?';
  return svg(
    128,
    128,
    `<circle cx="64" cy="64" r="64" fill="hsl(${hue},55%,50%)"/>
<text x="64" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(initial)}</text>`,
  );
}

/** A square picture for a community post. */
export function postImageSvg(seed: string, caption: string): string {
  const hue = hueOf(seed);
  return svg(
    480,
    480,
    `${gradient('g', hue, 120)}<rect width="480" height="480" fill="url(#g)"/>
<polygon points="0,480 160,260 260,380 340,300 480,480" fill="#000" opacity="0.25"/>
<circle cx="360" cy="120" r="50" fill="#fff" opacity="0.7"/>
<text x="24" y="452" font-size="28" fill="#fff" font-family="sans-serif">${escapeXml(caption)}</text>`,
  );
}
