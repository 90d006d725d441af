// Vant's styles per component: a module that imports components (or their show/close functions)
// from 'vant' gets those components' own stylesheets imported beside them, so each chunk carries the
// styles of what it draws and the start route does not load the whole library's stylesheet. The icon
// font, which Vant inlines into its icon stylesheet, becomes a file of its own: the stylesheet stays
// small, and the font loads beside it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const VANT_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
/** Functions named after the component they show: showToast, showLoadingToast, closeDialog, ... */
const FUNCTION_OF = /^(?:show|close|set|reset|allow)\w*?(ImagePreview|Toast|Dialog|Notify)\w*$/;

/** The folder of Vant's `es` build a named import belongs to ("CellGroup" → "cell-group"). */
export function vantFolder(name: string): string {
  const component = FUNCTION_OF.exec(name)?.[1] ?? name;
  return component.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** The style modules for the names `code` imports from 'vant', of those `hasStyle` knows, in order. */
export function vantStyleImports(code: string, hasStyle: (folder: string) => boolean): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(VANT_IMPORT))
    for (const spec of m[1]!.split(',')) {
      const words = spec.trim().split(/\s+/);
      if (!words[0] || words[0] === 'type') continue;
      const folder = vantFolder(words[0]);
      const style = `vant/es/${folder}/style/index`;
      if (hasStyle(folder) && !out.includes(style)) out.push(style);
    }
  return out;
}

const INLINE_FONT =
  /url\(data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)([^;}]*)/;

/**
 * The icon stylesheet with its inlined font replaced by `fontUrl`, and the font's bytes; null when the
 * stylesheet holds no inlined font. Fallbacks after it (a font on another site) are left out.
 */
export function extractInlineFont(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  const m = INLINE_FONT.exec(css);
  if (!m) return null;
  return {
    css: css.replace(m[0], `url(${fontUrl}) format("woff2")`),
    font: Buffer.from(m[1]!, 'base64'),
  };
}

export function vantStylesPerComponent(): Plugin[] {
  const vantDir = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'));
  const esDir = path.join(vantDir, 'es');
  const iconCss = path.join(esDir, 'icon', 'index.css');
  const fontFile = path.join(vantDir, '..', '.cache', 'vant-icon', 'vant-icon.woff2');
  const known = new Map<string, boolean>();
  const hasStyle = (folder: string) => {
    let has = known.get(folder);
    if (has === undefined)
      known.set(folder, (has = fs.existsSync(path.join(esDir, folder, 'style', 'index.mjs'))));
    return has;
  };
  return [
    {
      name: 'vant-styles-per-component',
      // After the Vue plugin: a component's script is plain JavaScript by then.
      enforce: 'post',
      transform(code, id) {
        if (id.includes('/node_modules/') || !code.includes('vant')) return null;
        const styles = vantStyleImports(code, hasStyle);
        if (!styles.length) return null;
        // On the first line, so that the lines of the module's map stay where they were.
        return { code: styles.map((s) => `import '${s}';`).join('') + code, map: null };
      },
    },
    {
      name: 'vant-icon-font-file',
      // Before the stylesheet's addresses are resolved, so that the font file is built as an asset.
      enforce: 'pre',
      transform(code, id) {
        if (path.resolve(id.split('?')[0]!) !== iconCss) return null;
        const rel = path.relative(path.dirname(iconCss), fontFile).split(path.sep).join('/');
        const out = extractInlineFont(code, rel);
        if (!out) return null;
        fs.mkdirSync(path.dirname(fontFile), { recursive: true });
        if (!fs.existsSync(fontFile) || !fs.readFileSync(fontFile).equals(out.font))
          fs.writeFileSync(fontFile, out.font);
        return { code: out.css, map: null };
      },
    },
  ];
}
