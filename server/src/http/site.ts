// The pages of the platform's mobile site that the app links to: the service
// agreement and the privacy policy ("explain/index" with `t`). Only the known
// documents are answered; nothing of the query is echoed into the page.
import type { FastifyInstance } from 'fastify';
import { agreementDocuments as documents } from '../domain/agreements.js';
import { sitePagePolicy } from './headers.js';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${title}</title><style>body{font:15px/1.7 system-ui,sans-serif;margin:0;padding:16px 18px;color:#333}h1{font-size:18px;text-align:center}</style>` +
  `</head><body><h1>${title}</h1>${body}</body></html>`;

export function registerSitePages(app: FastifyInstance): void {
  // shown in the app's web viewer: framed by the app only
  const policy = sitePagePolicy(app.services.config);
  app.get<{ Querystring: { t?: string } }>('/explain/index', async (request, reply) => {
    const t = typeof request.query.t === 'string' ? request.query.t : '';
    const doc = Object.hasOwn(documents, t) ? documents[t] : undefined;
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy);
    if (!doc) return reply.code(404).send(page('页面不存在', '<p>您访问的页面不存在。</p>'));
    return page(doc.title, doc.paragraphs.map((p) => `<p>${p}</p>`).join(''));
  });
}
