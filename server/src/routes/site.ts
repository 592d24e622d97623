import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { assetsDir } from '../config.js';

const siteDir = path.join(assetsDir, 'site');

// The support page and the agreement pages the app links to: plain Chinese pages at phone width, light and dark.
const pages: { url: string; file: string; title: string }[] = [
  { url: '/site', file: 'index.html', title: '青柚札记 · 帮助与支持' },
  { url: '/site/keepnest-agreement', file: 'keepnest-agreement.html', title: '青柚札记用户协议' },
  { url: '/site/keepnest-privacy', file: 'keepnest-privacy.html', title: '青柚札记隐私协议' },
];

function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${title}</title>
<link rel="stylesheet" href="/site/site.css">
</head>
<body>
<main>
${main}</main>
</body>
</html>
`;
}

function send(reply: FastifyReply, type: string, body: string): FastifyReply {
  return (
    reply
      .type(type)
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      // No script, nothing from elsewhere, not framed by another site.
      .header('content-security-policy', "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
      .send(body)
  );
}

/** Fixed files, read once at start. */
export function registerSiteRoutes(app: FastifyInstance): void {
  for (const { url, file, title } of pages) {
    const html = page(title, fs.readFileSync(path.join(siteDir, file), 'utf8'));
    app.get(url, (_request, reply) => send(reply, 'text/html; charset=utf-8', html));
  }
  const css = fs.readFileSync(path.join(siteDir, 'site.css'), 'utf8');
  app.get('/site/site.css', (_request, reply) => send(reply, 'text/css; charset=utf-8', css));
}
