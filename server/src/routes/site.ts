import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { assetsDir } from '../config.js';

const siteDir = path.join(assetsDir, 'site');

// The agreement pages and the support page the app links to: fixed files, read once at start.
const pages: { url: string; file: string; type: string }[] = [
  { url: '/site', file: 'index.html', type: 'text/html; charset=utf-8' },
  { url: '/site/keepnest-agreement', file: 'keepnest-agreement.html', type: 'text/html; charset=utf-8' },
  { url: '/site/keepnest-privacy', file: 'keepnest-privacy.html', type: 'text/html; charset=utf-8' },
  { url: '/site/site.css', file: 'site.css', type: 'text/css; charset=utf-8' },
];

export function registerSiteRoutes(app: FastifyInstance): void {
  for (const page of pages) {
    const body = fs.readFileSync(path.join(siteDir, page.file));
    app.get(page.url, (_request, reply) =>
      reply
        .type(page.type)
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        // Plain pages: no script, nothing from elsewhere, not framed by another site.
        .header('content-security-policy', "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
        .send(body),
    );
  }
}
