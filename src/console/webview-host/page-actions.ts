// Scripts the console host evaluates in a page: reader mode, hiding marked elements, clearing the
// page's stored data. Values from storage or a page enter only as literals, never as script text.
import { textLiteral } from '../engine/page-commands';

/** A string literal that also never holds "<", so no "</script>" can end a script element. */
const literal = (v: unknown) => textLiteral(v).replace(/</g, '\\u003c');

// The page keeps what reader mode changed under this global, so that "off" can put it back.
const READER_STATE = '__readerMode';

const READER_STYLE = [
  'position:fixed',
  'top:0',
  'left:0',
  'right:0',
  'bottom:0',
  'width:auto',
  'height:auto',
  'margin:0',
  'padding:12px',
  'box-sizing:border-box',
  'overflow:auto',
  'background:#e6cea0',
  'color:#000',
  'z-index:2147483647',
  'display:block',
]
  // The page's own rules must not move or hide it.
  .map((d) => d + ' !important')
  .join(';');

/**
 * Reader mode on: every paragraph scores 1, plus the parts of its text split at the marks (k marks
 * make 2k + 1 parts), plus its whole hundreds of characters (at most 3). The score goes to the
 * paragraph and, weighted 1/2, 1/3 and 1/6, to its nearest three div, article or section ancestors
 * below the body; totals stay on the elements across runs. The first element to reach the highest
 * total is laid over the viewport and headers and footers are hidden. Off: all of that is undone.
 */
export function readModeScript(on: boolean): string {
  return `(function () {
  var on = ${on ? 'true' : 'false'};
  var KEY = ${literal(READER_STATE)};
  var state = window[KEY];
  if (!state) {
    state = { scores: new WeakMap(), shown: null };
    Object.defineProperty(window, KEY, { value: state, configurable: true });
  }
  function restore() {
    var s = state.shown;
    if (!s) return;
    state.shown = null;
    var changed = [s].concat(s.hidden);
    for (var i = 0; i < changed.length; i++) {
      if (changed[i].style === null) changed[i].el.removeAttribute('style');
      else changed[i].el.setAttribute('style', changed[i].style);
    }
  }
  if (!on) return restore();
  var paragraphs = document.getElementsByTagName('p');
  var best = null;
  var bestTotal = -Infinity;
  function add(el, n) {
    var total = (state.scores.get(el) || 0) + n;
    state.scores.set(el, total);
    if (total > bestTotal) {
      best = el;
      bestTotal = total;
    }
  }
  var WEIGHTS = [1 / 2, 1 / 3, 1 / 6];
  for (var i = 0; i < paragraphs.length; i++) {
    var p = paragraphs[i];
    var text = p.textContent || '';
    var marks = text.match(/[\\uFF1A\\u3002\\uFF1B\\uFF0C,.?\\u201D]/g);
    var score = 1 + (marks ? marks.length : 0) * 2 + 1 + Math.min(3, Math.floor(text.length / 100));
    add(p, score);
    var level = 0;
    for (var a = p.parentElement; a && a !== document.body && level < 3; a = a.parentElement) {
      var tag = a.tagName;
      if (tag === 'DIV' || tag === 'ARTICLE' || tag === 'SECTION') add(a, score * WEIGHTS[level++]);
    }
  }
  if (!best) return;
  restore();
  var hidden = [];
  var bars = document.querySelectorAll('header, footer');
  for (var j = 0; j < bars.length; j++) {
    if (bars[j] === best || bars[j].contains(best)) continue;
    // Attributes, not el.style: they come back exactly as they were.
    var was = bars[j].getAttribute('style');
    hidden.push({ el: bars[j], style: was });
    bars[j].setAttribute('style', (was ? was + ';' : '') + 'display:none !important');
  }
  state.shown = { el: best, style: best.getAttribute('style'), hidden: hidden };
  best.setAttribute('style', ${literal(READER_STYLE)});
})();`;
}

/** Hides every element that carries all the classes of an entry (class names separated by blanks). */
export function removeDomScript(classLists: string[]): string {
  const lists = (Array.isArray(classLists) ? classLists : []).map(literal).join(',');
  return `(function () {
  var lists = [${lists}];
  for (var i = 0; i < lists.length; i++) {
    // Splits at blanks as the class attribute does; a blank entry finds nothing.
    var found = document.getElementsByClassName(lists[i]);
    for (var j = 0; j < found.length; j++) found[j].style.display = 'none';
  }
})();`;
}

/**
 * Empties the page's local storage and expires every cookie it can see, with the value "0" and an
 * expiry at the epoch. A cookie is only replaced when path and domain match, so each is expired on
 * every path above the page and on the page's host and each parent domain.
 */
export function clearCacheScript(): string {
  return `(function () {
  try {
    window.localStorage.clear();
  } catch (e) {}
  var names = document.cookie ? document.cookie.split(';') : [];
  var paths = ['/'];
  var parts = location.pathname.split('/');
  for (var i = 1, p = ''; i < parts.length; i++) {
    if (!parts[i]) continue;
    p += '/' + parts[i];
    paths.push(p, p + '/');
  }
  // A page on https may replace secure cookies too, and "__Host-" ones only with this flag.
  var secure = location.protocol === 'https:' ? '; secure' : '';
  var domains = [''];
  var labels = location.hostname.split('.');
  for (var k = 0; k < labels.length - 1; k++) domains.push('; domain=' + labels.slice(k).join('.'));
  for (var n = 0; n < names.length; n++) {
    var eq = names[n].indexOf('=');
    var name = (eq < 0 ? names[n] : names[n].slice(0, eq)).trim();
    for (var a = 0; a < paths.length; a++)
      for (var b = 0; b < domains.length; b++)
        document.cookie = name + '=0; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=' + paths[a] + domains[b];
  }
})();`;
}
