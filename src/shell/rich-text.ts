// The one sanitiser of server-sent rich text: designed content, agreements, product and merchant
// details, and chat messages. Chat content is cut further, to text, line breaks and http(s) pictures.
import DOMPurify from 'dompurify';

const RICH = { ADD_ATTR: ['actid', 'target'], FORBID_TAGS: ['style', 'form'] };
const CHAT = {
  ALLOWED_TAGS: ['br', 'img'],
  ALLOWED_ATTR: ['src', 'alt'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
};

/** Sanitised HTML; `chat` keeps only text, line breaks and pictures at http(s) addresses. */
export function parse(html: unknown, kind: 'rich' | 'chat' = 'rich'): string {
  const text = String(html ?? '');
  if (kind === 'rich') return DOMPurify.sanitize(text, RICH);
  const clean = DOMPurify.sanitize(text.replace(/\r?\n/g, '<br>'), CHAT);
  // A picture whose address was refused keeps no src: it is dropped rather than drawn broken.
  return clean.replace(/<img(?![^>]*\ssrc=)[^>]*>/gi, '');
}

/** A chat message as HTML: a picture message draws its picture, any other its text. */
export function chatHtml(m: { msgtype?: unknown; content?: unknown }): string {
  if (m.msgtype === 'image') {
    const url = String(m.content ?? '');
    return /^https?:\/\/[^\s"'<>]+$/i.test(url) ? parse(`<img src="${url}" alt="图片">`, 'chat') : '';
  }
  return parse(m.content, 'chat');
}
