// Parameter rules shared by the interfaces that send or check SMS codes.
import { smsTexts } from '../domain/sms.js';
import { p } from './define.js';

/** An SMS code as typed: a wrong shape is refused like a wrong code. */
export const smsCode = p.text({ max: 12, missing: '请输入验证码', invalid: smsTexts.wrong });

/** How the code travels: by text message, the only way there is. */
export const byMobile = p.oneOf(['mobile'], { missing: '缺少验证方式', invalid: '不支持的验证方式' });
