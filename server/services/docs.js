// The agreement documents as small web pages: GET /docs/<name>.html.
import { documents, EFFECTIVE_DATE } from '../data/agreements.js';

const PREFIX = '/docs/';

const escapeHtml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

export function renderDocument(doc) {
  const body = doc.sections
    .map((section) => {
      const heading = section.heading ? `<h2>${escapeHtml(section.heading)}</h2>` : '';
      const paragraphs = section.paragraphs
        .map((p) =>
          Array.isArray(p)
            ? `<ul>${p.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`
            : `<p>${escapeHtml(p)}</p>`,
        )
        .join('');
      return `<section>${heading}${paragraphs}</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#222;background:#fff}
h1{font-size:20px;margin:4px 0 4px}h2{font-size:16px;margin:20px 0 6px}p,li{margin:6px 0}ul{padding-left:20px}
.date{color:#888;font-size:13px;margin-bottom:12px}
</style></head>
<body><h1>${escapeHtml(doc.title)}</h1><div class="date">生效日期：${EFFECTIVE_DATE}</div>
${body}
</body></html>`;
}

export async function handle(req, res, url) {
  if (!url.pathname.startsWith(PREFIX)) return false;
  const name = url.pathname.slice(PREFIX.length).replace(/\.html$/, '');
  const doc = Object.prototype.hasOwnProperty.call(documents, name) ? documents[name] : undefined;
  if (!doc || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const html = renderDocument(doc);
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : html);
  return true;
}
