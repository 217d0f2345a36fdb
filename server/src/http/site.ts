// The pages of the platform's mobile site that the app links to: the service
// agreement and the privacy policy ("explain/index" with `t`). Only the known
// documents are answered; nothing of the query is echoed into the page.
import type { FastifyInstance } from 'fastify';
import { sitePagePolicy } from './headers.js';

const documents: Record<string, { title: string; paragraphs: string[] }> = {
  reg_agreement: {
    title: '澜岳商家服务协议',
    paragraphs: [
      '欢迎使用澜岳商家。本协议是您与澜岳平台之间关于使用澜岳商家服务所订立的协议。',
      '您在使用本服务前应当仔细阅读本协议，您使用本服务即视为您已阅读并同意本协议的全部内容。',
      '商户应当如实提交入驻资料，妥善保管账号与密码，对账号下的全部行为负责。',
      '平台有权依据法律法规及平台规则对违规商户采取限制功能、下架门店、终止合作等措施。',
    ],
  },
  privacy_agreementm: {
    title: '澜岳商家隐私政策',
    paragraphs: [
      '我们非常重视您的个人信息保护。为向您提供在线购物、内容分享等服务，我们会收集您的设备标识、操作日志等个人信息。',
      '我们仅在实现服务功能所必需的范围内使用您的信息，不会向无关第三方出售您的个人信息。',
      '您可以在“设置”中查看、变更、删除个人信息并管理您的授权。',
    ],
  },
};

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
