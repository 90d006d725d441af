// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { chatHtml, parse } from './rich-text';

// These cases pin the exact output string, so a change in how the sanitiser serialises markup
// fails them as surely as a script that gets through.
describe('chat content', () => {
  // For src=x the address fails the http(s) pattern, so the sanitiser leaves a bare img tag, which
  // parse then removes, and only 看 is left. The last picture message contains a quote, so chatHtml
  // returns '' before parse is called.
  it.each([
    ['text and line breaks', { content: '你好😀\n在吗' }, '你好😀<br>在吗'],
    ['a script', { content: '<script>alert(1)</script>hi' }, 'hi'],
    ['a picture with an onerror script', { content: '<img src=x onerror="alert(1)">看' }, '看'],
    [
      'an http picture in text, its handler gone',
      { content: '<img src="http://a.test/p.png" onerror="x()">' },
      '<img src="http://a.test/p.png">',
    ],
    ['a javascript picture', { content: '<img src="javascript:alert(1)">' }, ''],
    ['markup cut to its text', { content: '<b onclick="x()">粗</b><a href="http://a.test">链</a>' }, '粗链'],
    [
      'a picture message',
      { msgtype: 'image', content: 'http://127.0.0.1:1/uploads/a.png' },
      '<img src="http://127.0.0.1:1/uploads/a.png" alt="图片">',
    ],
    ['a picture message of no http address', { msgtype: 'image', content: 'data:image/png;base64,xx' }, ''],
    [
      'a picture message breaking out of its attribute',
      { msgtype: 'image', content: 'http://a.test/"onerror="x()' },
      '',
    ],
  ])('%s', (_n, m, html) => {
    expect(chatHtml(m)).toBe(html);
  });

  it('rich text keeps designed markup but no scripts or handlers', () => {
    // actid survives because the rich settings add it to the allowed attributes; onclick is on no
    // such list.
    const out = parse(
      '<p style="color:red" onclick="x()">文<a href="/pages/a" actid="3">链</a></p><script>x()</script>',
    );
    expect(out).toBe('<p style="color:red">文<a href="/pages/a" actid="3">链</a></p>');
  });
});
