import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { palette } from './theme';

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const indexCss = readFileSync(path.join(srcDir, 'index.css'), 'utf8');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

/** The custom properties the first `:root` block of index.css defines, by name. */
function rootProperties(): Map<string, string> {
  const block = /:root\s*\{([^}]*)\}/.exec(indexCss)?.[1] ?? '';
  return new Map(
    [...block.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map(([, name, value]) => [name!, value!.trim()]),
  );
}

describe('the palette in CSS', () => {
  it('has every hex colour of theme.ts as the same channels in index.css', () => {
    const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const channels = (hex: string) => {
      const n = Number.parseInt(hex.slice(1), 16);
      return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
    };
    const expected = Object.entries(palette)
      .filter(([, value]) => value.startsWith('#'))
      .map(([name, hex]) => [`--kv-${kebab(name)}-rgb`, channels(hex)]);
    const defined = [...rootProperties()].filter(([name]) => name.endsWith('-rgb'));
    expect(Object.fromEntries(defined)).toEqual(Object.fromEntries(expected));
  });

  it('uses no --kv- colour property that index.css leaves undefined', () => {
    const defined = rootProperties();
    const unknown = cssFiles(srcDir).flatMap((file) =>
      // Uses with a fallback (a property set at run time) are fine.
      [...readFileSync(file, 'utf8').matchAll(/var\((--kv-[a-z0-9-]+)\)/g)]
        .map(([, name]) => name!)
        .filter((name) => !defined.has(name))
        .map((name) => `${path.relative(srcDir, file)}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});
