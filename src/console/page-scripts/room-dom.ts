// The demo live room's page as the page scripts see it: where comments, the comment box and the goods
// list are, and the two things a host does there (send a comment, explain a product).

const GOODS_ITEM = '#goods-list .goods-item';

export const ROOM = {
  commentList: '#comment-list',
  comment: '#comment-list .comment[data-comment-id]',
  commentNick: '.comment-nick',
  commentText: '.comment-text',
  anchorName: '#anchor-name',
  commentBox: '#comment-input',
  sendButton: '#comment-send',
  goods: `${GOODS_ITEM}[data-no]`,
  goodsName: '.goods-name',
  goodsPrice: '.goods-price',
  explainButton: '.explain-button',
} as const;

/** An arrival, like, follow or gift in the room's list, by the page events' action names. */
export const ROOM_EVENTS = ['member', 'like', 'social', 'gift'] as const;
export type RoomEvent = (typeof ROOM_EVENTS)[number];

export interface RoomComment {
  id: string;
  nickname: string;
  text: string;
  /** Set on an arrival, like, follow or gift: not a comment. */
  event?: RoomEvent;
  /** The gift's name on a gift. */
  gift?: string;
}

export interface Goods {
  no: number;
  name: string;
  price?: string;
}

const textOf = (el: Element | null) => (el?.textContent ?? '').trim();

export function commentListOf(doc: Document): Element | null {
  return doc.querySelector(ROOM.commentList);
}

/** While the room is putting up the comments it had before, it marks its list; those are not new. */
export function commentsLoading(doc: Document): boolean {
  return !!commentListOf(doc)?.hasAttribute('data-loading');
}

export function readComment(el: Element): RoomComment | null {
  const id = el.getAttribute('data-comment-id');
  if (!id) return null;
  const c: RoomComment = {
    id,
    nickname: textOf(el.querySelector(ROOM.commentNick)),
    text: textOf(el.querySelector(ROOM.commentText)),
  };
  const event = el.getAttribute('data-event');
  if (event !== null) {
    // An entry of a kind this script does not know is neither a comment nor an event.
    if (!(ROOM_EVENTS as readonly string[]).includes(event)) return null;
    c.event = event as RoomEvent;
    if (event === 'gift') c.gift = (el.getAttribute('data-gift') ?? '').trim();
  }
  return c;
}

/** The room host's nickname as the page shows it, or ''. */
export function anchorName(doc: Document): string {
  return textOf(doc.querySelector(ROOM.anchorName));
}

export function readComments(doc: Document): RoomComment[] {
  const out: RoomComment[] = [];
  doc.querySelectorAll(ROOM.comment).forEach((el) => {
    const c = readComment(el);
    if (c) out.push(c);
  });
  return out;
}

export function readGoods(doc: Document): Goods[] {
  const out: Goods[] = [];
  doc.querySelectorAll(ROOM.goods).forEach((el) => {
    const no = Number(el.getAttribute('data-no'));
    if (!Number.isInteger(no) || no < 1) return;
    const price = textOf(el.querySelector(ROOM.goodsPrice));
    out.push({ no, name: textOf(el.querySelector(ROOM.goodsName)), ...(price ? { price } : {}) });
  });
  return out;
}

/** Sets a field's value the way typing does, so that pages listening to input events see it. */
function setFieldValue(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const proto = Object.getPrototypeOf(field) as object;
  const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The text cut to the box's length limit, never inside a surrogate pair. */
function fitTo(field: HTMLInputElement | HTMLTextAreaElement, text: string): string {
  const max = field.maxLength;
  if (!(max > 0) || text.length <= max) return text;
  let cut = text.slice(0, max);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

export function hasCommentBox(doc: Document): boolean {
  return !!doc.querySelector(ROOM.commentBox) && !!doc.querySelector(ROOM.sendButton);
}

/**
 * Types the text into the comment box and presses send; a draft the person had typed is put back.
 * `beforeSend` hears the text as the box took it. False when the page has no box.
 */
export function typeAndSend(doc: Document, text: string, beforeSend: (typed: string) => void): boolean {
  const box = doc.querySelector<HTMLInputElement | HTMLTextAreaElement>(ROOM.commentBox);
  const send = doc.querySelector<HTMLElement>(ROOM.sendButton);
  if (!box || !send) return false;
  const draft = box.value;
  setFieldValue(box, fitTo(box, text));
  // What the field holds: a one-line box drops line breaks.
  beforeSend(box.value);
  send.click();
  if (draft && box.value === '') setFieldValue(box, draft);
  return true;
}

/** Presses the explain button of product `no`; false when the page has no such product. */
export function explainProduct(doc: Document, no: number): boolean {
  if (!Number.isInteger(no) || no < 1) return false;
  const item = doc.querySelector(`${GOODS_ITEM}[data-no="${no}"]`);
  const button = item?.querySelector<HTMLElement>(ROOM.explainButton);
  if (!button) return false;
  button.click();
  return true;
}
