// The first screen in one step: the HTML names the chunks the first page needs, so the browser fetches them
// beside the entry instead of one after another, and it paints a still shell of the app bar and the card
// area in the theme's colours before any script has run.
import type { IndexHtmlTransformResult, Plugin } from "vite";

interface ThemeColours {
  surface: string;
  onSurface: string;
  surfaceContainerLow: string;
}

/** Chunks to name in the HTML: `first` is fetched at once with the entry, `soon` at low priority. */
export interface FirstScreenChunks {
  first: RegExp[];
  soon: RegExp[];
}

export function shellStyle(light: ThemeColours, dark: ThemeColours): string {
  const colours = (c: ThemeColours) => `--shell-surface:${c.surface};--shell-on-surface:${c.onSurface};--shell-card:${c.surfaceContainerLow};`;
  // The bar's heights follow the toolkit's toolbar: 56, 48 on a phone held sideways, 64 from 600 wide.
  return [
    `:root{${colours(light)}}`,
    `@media (prefers-color-scheme:dark){:root{${colours(dark)}}}`,
    // Fixed over the page rather than styling the body, so nothing of it outlives the shell.
    ".boot-shell{position:fixed;inset:0;display:flex;flex-direction:column;background:var(--shell-surface);color:var(--shell-on-surface);font-family:Roboto,system-ui,sans-serif}",
    ".boot-bar{display:flex;align-items:center;gap:4px;min-height:56px;padding:0 4px;background:var(--shell-surface)}",
    "@media (orientation:landscape){.boot-bar{min-height:48px}}",
    "@media (min-width:600px){.boot-bar{min-height:64px;padding:0 8px}}",
    ".boot-menu{width:48px;height:48px;background:linear-gradient(currentColor,currentColor) center/18px 2px no-repeat,linear-gradient(currentColor,currentColor) center calc(50% - 6px)/18px 2px no-repeat,linear-gradient(currentColor,currentColor) center calc(50% + 6px)/18px 2px no-repeat}",
    ".boot-title{font-size:1.25rem;font-weight:500;letter-spacing:.0075em}",
    ".boot-card-area{flex:1;display:flex;align-items:center;justify-content:center;padding:16px}",
    ".boot-card{width:min(100%,480px);aspect-ratio:3/2;max-height:60%;border-radius:16px;background:var(--shell-card)}",
  ].join("");
}

export function firstScreenPlugin(chunks: FirstScreenChunks, colours: { light: ThemeColours; dark: ThemeColours }): Plugin {
  return {
    name: "kelvara-first-screen",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context): IndexHtmlTransformResult {
        const tags: Exclude<IndexHtmlTransformResult, string> = [
          { tag: "style", children: shellStyle(colours.light, colours.dark), injectTo: "head" },
        ];
        const bundle = context.bundle;
        if (!bundle) return tags;
        const named = new Set<string>();
        const withImports = (fileName: string, into: string[]) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== "chunk" || chunk.isEntry || named.has(fileName)) return;
          named.add(fileName);
          into.push(fileName);
          for (const imported of chunk.imports) withImports(imported, into);
        };
        const pick = (patterns: RegExp[]): string[] => {
          const files: string[] = [];
          for (const pattern of patterns) {
            // A module imported from several places may sit in a shared chunk rather than one of its own.
            const chunk = Object.values(bundle).find((c) => c.type === "chunk" && c.moduleIds.some((id) => pattern.test(id)));
            if (!chunk) throw new Error(`no chunk of the build comes from a module matching ${pattern}`);
            withImports(chunk.fileName, files);
          }
          return files;
        };
        for (const file of pick(chunks.first)) tags.push({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` }, injectTo: "head" });
        for (const file of pick(chunks.soon)) {
          tags.push({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, fetchpriority: "low", href: `/${file}` }, injectTo: "head" });
        }
        return tags;
      },
    },
  };
}
