// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import RichText from '@/components/RichText.vue';
import { sanitizeHtml } from '@/components/richText';

describe('server markup', () => {
  // Each row compares the whole output string, so a leftover attribute or tag fails it. Form and
  // button are unwrapped and "ok" stays, whereas script, style and svg go together with what is
  // inside them.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="https://img.test/a.jpg" onerror="alert(1)">', '<img src="https://img.test/a.jpg">'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img>'],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['a link keeps its words', '<a href="https://evil.test/" target="_blank">门店</a>', '<a>门店</a>'],
    ['a frame', '<iframe src="https://evil.test/"></iframe>x', 'x'],
    ['a form, its words kept', '<form action="https://evil.test/"><input name="pwd"><button>ok</button></form>', 'ok'],
    ['a style sheet', '<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
    ['an svg with script', '<svg><script>alert(1)</script></svg>t', 't'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // The input is already in the form the DOM serialises to (double quotes, no self-closing slash),
  // so output equal to input means nothing was removed.
  it('keeps formatting, inline styles and web pictures', () => {
    const html = '<h3>须知</h3><p style="color: red; text-align: center">一 <strong>二</strong> <em>三</em></p><ul><li>甲</li></ul><img src="https://img.test/p.png" alt="图">';
    expect(sanitizeHtml(html)).toBe(html);
  });

  // The three non-text values stop at the type check and the empty string at the check beside it,
  // so none of them reaches the purifier.
  it.each([[undefined], [null], [42], ['']])('gives nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  it('the component draws the sanitised markup and follows a change', async () => {
    const html = ref('<p>甲<script>x()</script></p>');
    const root = document.createElement('div');
    const app = createApp({ render: () => h(RichText, { html: html.value }) });
    app.mount(root);
    expect(root.querySelector('.rich-text')!.innerHTML).toBe('<p>甲</p>');
    html.value = '<b onclick="x()">乙</b>';
    // Vue redraws in a later microtask; without this wait the old paragraph would still be there
    // and no b element would be found.
    await nextTick();
    const b = root.querySelector('b')!;
    expect(b.textContent).toBe('乙');
    expect(b.hasAttribute('onclick')).toBe(false);
    app.unmount();
  });
});
