// The ad cleaner: a page script that hides the usual advertising elements of a page once it has
// loaded and again two seconds later, unless the page's address is on the skip list (a setting).

export const AD_IDS: readonly string[] = [
  'cproIframe2001holder',
  'cproIframe2002holder',
  'cproIframe2003holder',
  'cproIframe2004holder',
  'cproIframe2005holder',
  'cproIframe2006holder',
  'cproIframe2007holder',
  'cproIframe2008holder',
  'cproIframe2009holder',
  'id_300x250_banner_top',
  'ads',
  'google_image_div',
  'mx_cs_71603_1261456',
  'AC_TR86_71603',
  'cproIframe_u2060917_1',
  'content_right',
  'left-promotion',
  'top_ads',
  'layerd',
  'MGaSHEeYYE',
  'z747',
];
export const AD_CLASSES: readonly string[] = ['cproIframe_u410704_3', 'img_ad', 'hover_btn'];
export const SKIPPED_LOG = 'This page does not clear ads.';

function hide(el: HTMLElement): void {
  el.style.display = 'none';
  el.style.visibility = 'hidden';
}

/** A fixed or absolute element of a banner's height that spans the window. */
function bannerLike(win: Window, el: HTMLElement): boolean {
  const cs = win.getComputedStyle(el);
  if (cs.position !== 'fixed' && cs.position !== 'absolute') return false;
  const h = parseFloat(cs.height);
  if (!(h > 60 && h <= 220)) return false;
  return cs.width === '100%' || parseFloat(cs.width) >= win.innerWidth - 10;
}

export function cleanAds(win: Window, skip: readonly string[]): boolean {
  const url = win.location.href;
  for (const s of skip) {
    let re: RegExp;
    try {
      re = new RegExp(s);
    } catch {
      continue;
    }
    if (re.test(url)) {
      (win as Window & typeof globalThis).console.log(SKIPPED_LOG);
      return false;
    }
  }
  const doc = win.document;
  for (const id of AD_IDS) doc.querySelectorAll<HTMLElement>('#' + id).forEach(hide);
  for (const c of AD_CLASSES) doc.querySelectorAll<HTMLElement>('.' + c).forEach(hide);
  for (const tag of ['div', 'img', 'a', 'iframe'])
    doc.querySelectorAll<HTMLElement>(tag).forEach((el) => bannerLike(win, el) && hide(el));
  return true;
}

/** Takes over the window's load handler: clean at load, then after 2 s with the after-content rule. */
export function startAdCleaner(win: Window, skip: readonly string[]): void {
  win.onload = () => {
    cleanAds(win, skip);
    win.setTimeout(() => {
      const style = win.document.createElement('style');
      style.textContent = 'body::after, html::after { content: none !important; }';
      win.document.body?.appendChild(style);
      cleanAds(win, skip);
    }, 2000);
  };
}
