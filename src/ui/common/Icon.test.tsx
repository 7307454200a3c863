import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import { Icon, resolveGlyph, translatedCodePoints, type IconFamily } from './Icon';

const require = createRequire(import.meta.url);
const fontFiles: Record<IconFamily, string> = {
  filled: 'material-icons/iconfont/material-icons.woff',
  outlined: 'material-icons/iconfont/material-icons-outlined.woff',
  round: 'material-icons/iconfont/material-icons-round.woff',
};

/** Code points mapped to a glyph by the font's format-4 cmap subtable (WOFF 1, zlib tables). */
function fontCodePoints(file: string): Set<number> {
  const woff = readFileSync(require.resolve(file));
  let cmap: Buffer | undefined;
  for (let i = 0; i < woff.readUInt16BE(12); i++) {
    const entry = 44 + i * 20;
    if (woff.toString('ascii', entry, entry + 4) !== 'cmap') continue;
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const raw = woff.subarray(offset, offset + compressed);
    cmap = compressed === woff.readUInt32BE(entry + 12) ? raw : inflateSync(raw);
  }
  if (!cmap) throw new Error(`${file} has no cmap`);
  const points = new Set<number>();
  for (let t = 0; t < cmap.readUInt16BE(2); t++) {
    const sub = cmap.readUInt32BE(8 + t * 8);
    if (cmap.readUInt16BE(sub) !== 4) continue;
    const segX2 = cmap.readUInt16BE(sub + 6);
    const ends = sub + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const start = cmap.readUInt16BE(starts + 2 * s);
      const end = cmap.readUInt16BE(ends + 2 * s);
      const delta = cmap.readInt16BE(deltas + 2 * s);
      const rangeOffset = cmap.readUInt16BE(ranges + 2 * s);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        const glyph =
          rangeOffset === 0
            ? (c + delta) & 0xffff
            : cmap.readUInt16BE(ranges + 2 * s + rangeOffset + 2 * (c - start));
        if (glyph !== 0) points.add(c);
      }
    }
  }
  return points;
}

describe('Icon', () => {
  it('translates every app code point to a glyph its bundled font really has', () => {
    const fonts = Object.fromEntries(
      (Object.keys(fontFiles) as IconFamily[]).map((f) => [f, fontCodePoints(fontFiles[f])]),
    ) as Record<IconFamily, Set<number>>;
    const missing = translatedCodePoints()
      .map((cp) => ({ cp, ...resolveGlyph(cp) }))
      .filter(({ family, glyph }) => !fonts[family].has(glyph))
      .map(({ cp }) => cp.toString(16));
    expect(missing).toEqual([]);
    // The empty and error views' glyphs are absent from the filled font under their own numbers.
    expect(fonts.filled.has(0xf126)).toBe(false);
    expect(fonts.filled.has(0xf712)).toBe(false);
  });

  it('draws a translated code point from its style, and any other one as the font numbers it', () => {
    const { container } = render(
      <>
        <Icon codePoint={0xf126} size={64} color="#6B7484" />
        <Icon codePoint={0xe5c4} />
      </>,
    );
    const [inbox, arrow] = [...container.querySelectorAll('span')] as HTMLElement[];
    expect(inbox?.className).toContain('material-icons-outlined');
    expect(inbox?.textContent).toBe(String.fromCodePoint(0xe156));
    expect(inbox?.style).toMatchObject({ fontSize: '64px', color: 'rgb(107, 116, 132)' });
    expect(arrow?.className).toContain('material-icons');
    expect(arrow?.textContent).toBe(String.fromCodePoint(0xe5c4));
    expect(arrow?.getAttribute('aria-hidden')).toBe('true');
  });
});
