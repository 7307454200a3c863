import type { Plugin } from 'vite';

/**
 * Lets the document paint the launch look (its markup is in index.html) before any script:
 * - the entry's stylesheet (the app shell's styles, a few kB) moves into the document as a
 *   <style> element, urls made relative to the document, so no stylesheet request blocks the paint;
 * - the entry script is fetched at once (modulepreload) but run after the first frame: evaluating
 *   the bundle first would hold the first paint back by its whole parse and run time on a slow phone.
 */
export function documentShell(): Plugin {
  return {
    name: 'kelvara-document-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        return html
          .replace(
            /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g,
            (link, fileName: string) => {
              const asset = bundle[fileName];
              if (!asset || asset.type !== 'asset') return link;
              const css = String(asset.source).replace(
                /url\((['"]?)\.\/(?!\/)/g,
                (_m, quote: string) => `url(${quote}./assets/`,
              );
              // A stray "</style" inside the CSS would end the element early.
              if (/<\/style/i.test(css)) return link;
              return `<style>${css}</style>`;
            },
          )
          .replace(
            /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/,
            (_tag, src: string) =>
              `<link rel="modulepreload" crossorigin href="${src}">\n` +
              // After the frame that shows the document; a hidden tab (no frames) starts on the timer.
              `    <script type="module">let s=()=>{s=()=>{};import(${JSON.stringify(src)})};` +
              `requestAnimationFrame(()=>setTimeout(s));setTimeout(s,100)</script>`,
          );
      },
    },
  };
}
