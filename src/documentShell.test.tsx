import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { App, bootNavigator } from './App';

/** The launch markup written into the document for the first paint. */
function documentRoot(): string {
  const html = readFileSync(path.join(__dirname, '..', 'index.html'), 'utf8');
  const root = new DOMParser().parseFromString(html, 'text/html').getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  return root.innerHTML;
}

const normalise = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.innerHTML;
};

describe('document shell', () => {
  it('is what the app first draws, so the take-over neither flashes nor moves anything', () => {
    bootNavigator();
    // The server renderer adds preload hints for images; the browser's renderer does not.
    const drawn = renderToStaticMarkup(<App />).replace(/<link rel="preload"[^>]*>/g, '');
    expect(normalise(drawn)).toBe(normalise(documentRoot()));
  });
});
