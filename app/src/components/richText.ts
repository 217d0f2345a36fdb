// Server markup (descriptions, agreements, review texts) made safe to draw:
// formatting and pictures stay; scripts, frames, forms, event handlers, styles
// sheets and links go. The app draws it as formatted text, so an anchor keeps
// its words but loses its address: nothing in server markup navigates the app.
import DOMPurify from 'dompurify';

const FORBID_TAGS = ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math', 'video', 'audio', 'source'];
const FORBID_ATTR = ['href', 'xlink:href', 'action', 'formaction', 'srcset', 'target', 'ping', 'background'];

/** Only pictures fetched over the web are kept. */
const PICTURE_SOURCE = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'src' && !PICTURE_SOURCE.test(data.attrValue.trim())) data.keepAttr = false;
  });
  purifier = p;
  return p;
}

/** The markup with only what may be drawn; anything that is not text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
}
