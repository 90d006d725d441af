// Hiding the elements of the user's blocked classes: one script text, run by the browser at each
// document's load and, registered ahead by the web view, as soon as the document is parsed.

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];

/** Hides every element of the classes now; the names go in as data, each escaped as a selector. */
export function hideClassesScript(names: unknown): string {
  const data = JSON.stringify(texts(names)).replace(/</g, '\\u003c');
  return (
    `(function (names) { names.forEach(function (n) { try {` +
    ` document.querySelectorAll('.' + CSS.escape(n)).forEach(function (e) { e.style.display = 'none'; });` +
    ` } catch (e) {} }); })(${data});`
  );
}

/**
 * The same, for a document still to come: in its top frame, when it has been parsed (ahead of the
 * page's own DOMContentLoaded listeners, which are added later). Empty when there is nothing to hide.
 */
export function hideClassesAtParse(names: unknown): string {
  if (!texts(names).length) return '';
  const run = `function () { ${hideClassesScript(names)} }`;
  return (
    `(function (run) { if (window !== window.top) return;` +
    ` if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run); else run(); })(${run});`
  );
}
