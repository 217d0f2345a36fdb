// The platform's agreements: the service agreement and the privacy policy,
// pages of the mobile site ("explain/index" with `t`), which the sandbox
// serves itself (http/site.ts).

/** The documents by their `t`, with their text. */
export const agreementDocuments: Record<string, { title: string; paragraphs: string[] }> = {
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

/** The agreement kinds the app asks for, and the document of each. */
export const agreementKinds = { reg: 'reg_agreement', privacy: 'privacy_agreementm' } as const;
export type AgreementKind = keyof typeof agreementKinds;

/** The path of an agreement's page on the mobile site (no leading "/"). */
export function agreementPath(kind: AgreementKind): string {
  return `explain/index?isapp=1&t=${agreementKinds[kind]}`;
}
