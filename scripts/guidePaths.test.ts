// @vitest-environment node
// The guides name files so the next maintainer can open them: a name that no longer leads to a file
// (moved, renamed, turned into a folder) fails here rather than misleading them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '..');
const GUIDES = ['docs/ARCHITECTURE.md', 'README.md'];
const FILE = /\.(ts|tsx|js|cjs|mjs|json|css|html|md)$/;
// Built output and installed packages are not in a clean clone.
const NOT_IN_CLONE = /^(dist|node_modules|android)\//;

/** The backticked spans outside fenced code blocks that read as a file or folder path. */
function namedPaths(markdown: string): string[] {
  const prose = markdown.replace(/^ *```[^\n]*\n[\s\S]*?^ *```$/gm, '');
  const spans = [...prose.matchAll(/`([^`\n]+)`/g)].map((m) => m[1] ?? '');
  return spans.filter(
    (s) =>
      /^\.?[\w@-][\w.@-]*(\/[\w.@-]+)*\/?$/.test(s) &&
      (s.includes('/') || FILE.test(s)) &&
      !NOT_IN_CLONE.test(s),
  );
}

function basenames(dir: string, out = new Set<string>()): Set<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist' || e.name === '.git') continue;
    if (e.isDirectory()) basenames(path.join(dir, e.name), out);
    else out.add(e.name);
  }
  return out;
}

/** Written from the project root, or from src/ as the guide names modules; a bare name anywhere. */
function leadsToAFile(name: string, anyFile: Set<string>): boolean {
  if (!name.includes('/')) return anyFile.has(name);
  return [ROOT, path.join(ROOT, 'src')].some((base) => existsSync(path.join(base, name)));
}

describe('the guides', () => {
  const anyFile = basenames(ROOT);

  it.each(GUIDES)('%s names only files and folders that exist', (guide) => {
    const named = namedPaths(readFileSync(path.join(ROOT, guide), 'utf8'));
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((name) => !leadsToAFile(name, anyFile))).toEqual([]);
  });

  it('reads paths from prose, not from code blocks, placeholders or calls', () => {
    const text = [
      'See `src/core/once.ts`, `ui/common/holders.ts`, `app/holders/` and `index.html`;',
      'not `app/holders/<name>.ts`, `once(load)`, `dist/index.html` or `{ kind: "busy" }`.',
      '```ts',
      "import x from 'src/nowhere.ts';",
      '```',
      '- a list item',
      '  ```ts',
      "  import y from 'src/elsewhere.ts';",
      '  ```',
    ].join('\n');
    expect(namedPaths(text)).toEqual([
      'src/core/once.ts',
      'ui/common/holders.ts',
      'app/holders/',
      'index.html',
    ]);
  });
});
