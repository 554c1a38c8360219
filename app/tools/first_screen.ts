// The first screen in one step: the page paints a still shell of the app bar and the card area in the
// theme's colours before any script has run, then fetches the entry together with the chunks of the page
// it opens on, side by side rather than one after another. A new user's first screen is the welcome tour's
// first page, so the shell carries that page too, shown by a few lines run from the page itself when the
// stored preferences say the tour is due.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { minifySync, type IndexHtmlTransformResult, type Plugin } from "vite";
import { AppTexts } from "../src/l10n/app_texts.ts";
import { MySetsTexts } from "../src/l10n/my_sets_texts.ts";
import { OnboardingTexts, tourPageTexts } from "../src/l10n/onboarding_texts.ts";
import { SearchTexts } from "../src/l10n/search_texts.ts";
import { keyValuePrefix } from "../src/platform/web/local_storage_key_value_store.ts";
import { routeAtStart, startTourKeys, welcomeTourDueAtStart } from "../src/ui/onboarding/welcome_tour_at_start.ts";
import { startPageAtStart, startPageKeys } from "../src/ui/start_page_at_start.ts";
import { resolveAppSettings, type BuildEnvironment } from "../src/utils/app_settings.ts";

interface ThemeColours {
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  primary: string;
  onPrimary: string;
  outline: string;
}

/** Where the shell's markup for the welcome tour goes in index.html. */
export const tourMarker = "<!-- welcome tour -->";

const fontFamily = 'Roboto,"Segoe UI",system-ui,-apple-system,"Helvetica Neue",Arial,sans-serif';

export function shellStyle(light: ThemeColours, dark: ThemeColours): string {
  const colours = (c: ThemeColours, fieldBorder: string) =>
    `--shell-surface:${c.surface};--shell-on-surface:${c.onSurface};--shell-card:${c.surfaceContainerLow};` +
    `--shell-muted:${c.onSurfaceVariant};--shell-primary:${c.primary};--shell-on-primary:${c.onPrimary};--shell-outline:${c.outline};` +
    `--shell-band:${c.surfaceContainer};--shell-tonal:${c.secondaryContainer};--shell-on-tonal:${c.onSecondaryContainer};--shell-field-border:${fieldBorder};`;
  // The bar's heights follow the toolkit's toolbar: 56, 48 on a phone held sideways, 64 from 600 wide.
  // The tour's measures follow the tour's own view, so that it takes over without a jump.
  const compact = "(max-height:519.98px)";
  const short = "(max-height:559.98px)";
  const sideBySide = "(max-height:519.98px) and (min-aspect-ratio:4/3)";
  return [
    // The toolkit's outlined fields draw their border in the text colour at 23 %.
    `:root{${colours(light, "rgba(0,0,0,.23)")}}`,
    `@media (prefers-color-scheme:dark){:root{${colours(dark, "rgba(255,255,255,.23)")}}}`,
    // Fixed over the page rather than styling the body, so nothing of it outlives the shell.
    `.boot-shell{position:fixed;inset:0;display:flex;flex-direction:column;background:var(--shell-surface);color:var(--shell-on-surface);font-family:${fontFamily}}`,
    ".boot-bar{display:flex;align-items:center;gap:12px;min-height:56px;padding:0 4px;background:var(--shell-surface);flex-shrink:0}",
    "@media (orientation:landscape){.boot-bar{min-height:48px}}",
    "@media (min-width:600px){.boot-bar{min-height:64px;padding:0 12px}}",
    ".boot-menu{width:48px;height:48px;background:linear-gradient(currentColor,currentColor) center/18px 2px no-repeat,linear-gradient(currentColor,currentColor) center calc(50% - 6px)/18px 2px no-repeat,linear-gradient(currentColor,currentColor) center calc(50% + 6px)/18px 2px no-repeat}",
    ".boot-title{font-size:1.375rem;line-height:1.75rem;letter-spacing:.031rem;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}",
    ".boot-card-area{flex:1;display:flex;align-items:center;justify-content:center;padding:16px}",
    ".boot-card{width:min(100%,480px);aspect-ratio:3/2;max-height:60%;border-radius:16px;background:var(--shell-card)}",
    ".boot-tour{display:none;position:fixed;inset:0;flex-direction:column;background:var(--shell-surface);padding:env(safe-area-inset-top) env(safe-area-inset-right) max(8px,env(safe-area-inset-bottom)) env(safe-area-inset-left)}",
    "[data-boot-tour] .boot-tour{display:flex}",
    ".boot-tour h2,.boot-tour p{margin:0;text-align:center}",
    // The heading inherits the body text's spacing in the app, as a length rather than a share of its size.
    ".boot-tour h2{font-size:1.5rem;font-weight:600;line-height:1.25;letter-spacing:.031rem}",
    ".boot-tour p{font-size:1rem;line-height:1.45;letter-spacing:.031em;color:var(--shell-muted)}",
    ".boot-skip{display:flex;justify-content:flex-end;padding:8px 8px 0;flex-shrink:0}",
    ".boot-button{box-sizing:border-box;min-width:64px;min-height:40px;border-radius:20px;font-size:.875rem;line-height:1.25rem;font-weight:500;letter-spacing:.007em;display:flex;align-items:center;justify-content:center}",
    ".boot-skip .boot-button{padding:12px 16px;color:var(--shell-primary)}",
    ".boot-pager{flex:1;min-height:0;overflow:hidden;display:flex;justify-content:center;align-items:flex-start}",
    ".boot-page{width:100%;box-sizing:border-box;padding:16px 24px;display:flex;flex-direction:column}",
    "@media (min-width:600px){.boot-page{max-width:520px}}",
    `@media ${compact}{.boot-page{padding:8px 24px}}`,
    ".boot-picture{display:flex;justify-content:center;flex-shrink:0}",
    ".boot-picture svg{width:72px;height:72px;fill:var(--shell-primary)}",
    ".boot-gap{height:28px;flex-shrink:0}",
    `@media ${short}{.boot-gap{height:16px}}`,
    ".boot-text-gap{height:12px;flex-shrink:0}",
    `@media ${sideBySide}{.boot-page{max-width:760px;flex-direction:row;align-items:center;gap:28px}.boot-gap{display:none}.boot-text{flex:1;min-width:0}.boot-tour h2,.boot-tour p{text-align:left}}`,
    ".boot-controls{box-sizing:border-box;width:100%;padding:0 20px;flex-shrink:0;margin:0 auto}",
    "@media (min-width:600px){.boot-controls{max-width:520px}}",
    ".boot-dots{display:flex;justify-content:center;margin-bottom:12px}",
    ".boot-dots span{margin:0 4px;height:8px;width:8px;border-radius:4px;background:color-mix(in srgb,var(--shell-outline) 35%,transparent)}",
    ".boot-dots span:first-child{width:22px;background:var(--shell-primary)}",
    ".boot-controls .boot-button{width:100%;padding:12px 24px;background:var(--shell-primary);color:var(--shell-on-primary)}",
    // The set list and the search page, as their views lay them out.
    ".boot-route{display:none;flex:1;min-height:0;overflow:hidden}",
    "[data-boot-page] .boot-card-area{display:none}",
    "[data-boot-page=my-sets-empty] .boot-my-sets,[data-boot-page=search-form] .boot-search{display:block}",
    ".boot-sort{box-sizing:border-box;height:44px;padding:4px 12px 0;display:flex;align-items:center;font-size:.875rem;line-height:1.25rem;letter-spacing:.018em;color:var(--shell-muted)}",
    ".boot-empty{margin:0;padding:24px;text-align:center;font-size:1rem;line-height:1.5rem;letter-spacing:.031em}",
    ".boot-band{background:var(--shell-band)}",
    ".boot-form{box-sizing:border-box;max-width:840px;margin:0 auto;padding:16px;display:grid;grid-template-columns:1fr;gap:12px;align-items:center}",
    "@media (min-width:600px){.boot-form{grid-template-columns:1fr 1fr}.boot-form .boot-search-button{justify-self:start}}",
    ".boot-field{position:relative;height:40px;border:1px solid var(--shell-field-border);border-radius:12px;box-sizing:border-box;font-size:1rem;letter-spacing:.031em}",
    // The label sits on the border, over a gap cut in it as the toolkit's notch is.
    ".boot-label{position:absolute;left:9px;top:-8px;padding:0 5px;font-size:.75rem;line-height:14px;color:var(--shell-muted);background:var(--shell-band);white-space:nowrap}",
    // Inset by the border, so the text stands where the toolkit's input puts it.
    ".boot-value{display:block;margin:-1px;padding:8.5px 32px 8.5px 14px;line-height:23px;white-space:nowrap;overflow:hidden}",
    ".boot-placeholder{opacity:.42}",
    ".boot-arrow{position:absolute;right:14px;top:16px;border:5px solid transparent;border-top-color:var(--shell-muted);border-bottom:0}",
    ".boot-search-button{box-sizing:border-box;height:46px;padding:12px 24px;border-radius:20px;display:flex;align-items:center;justify-content:center;gap:8px;background:var(--shell-tonal);color:var(--shell-on-tonal);font-size:.875rem;line-height:1.25rem;font-weight:500;letter-spacing:.007em}",
    ".boot-search-button svg{width:22px;height:22px;fill:currentColor}",
  ].join("");
}

const escapeHtml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** One of the toolkit's own icons, as the shell draws it. */
function iconSvg(name: string): string {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve(`@mui/icons-material/${name}`), "utf8");
  const paths = [...source.matchAll(/\bd:\s*"([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error(`the ${name} icon has no paths`);
  return `<svg viewBox="0 0 24 24" aria-hidden="true">${paths.map((d) => `<path d="${d}"/>`).join("")}</svg>`;
}

/**
 * The set list and the search page as they first show, for the start page to pick from: a set list without
 * sets, and the search form with its filters unset. Their largest text stands where the app's will, so the
 * app's first paint takes over from them without a new largest paint or a jump.
 */
export function routeShellMarkup(): string {
  const field = (label: string, value: string, className: string, extra = "") =>
    `<div class="boot-field"><span class="boot-label">${escapeHtml(label)}</span><span class="boot-value ${className}">${escapeHtml(value)}</span>${extra}</div>`;
  return [
    `<div class="boot-route boot-my-sets"><div class="boot-sort">${escapeHtml(MySetsTexts.sortedBy(MySetsTexts.sortName))}</div>`,
    `<p class="boot-empty">${escapeHtml(MySetsTexts.noSets)}</p></div>`,
    `<div class="boot-route boot-search"><div class="boot-band"><div class="boot-form">`,
    field(SearchTexts.creatorUsername, SearchTexts.optional, "boot-placeholder"),
    field(SearchTexts.category, SearchTexts.anyCategory, "boot-select", `<span class="boot-arrow"></span>`),
    field(SearchTexts.searchWords, SearchTexts.optional, "boot-placeholder"),
    `<div class="boot-search-button">${iconSvg("Search")}${escapeHtml(SearchTexts.search)}</div>`,
    `</div></div></div>`,
  ].join("");
}

/**
 * The tour's first page as the shell shows it. `domain` is the service's domain when the build knows it,
 * else null: the page's host name stands in, as it does in the app.
 */
export function tourShellMarkup(domain: string | null): string {
  const marker = "\u0000";
  const { title, body } = tourPageTexts(marker)[0];
  const domainSpan = `<span data-boot-domain="">${escapeHtml(domain ?? "")}</span>`;
  const icon = iconSvg("MenuBook");
  return [
    `<div class="boot-tour">`,
    `<div class="boot-skip"><span class="boot-button">${escapeHtml(OnboardingTexts.skip)}</span></div>`,
    `<div class="boot-pager"><div class="boot-page"><div class="boot-picture">${icon}</div><div class="boot-gap"></div>`,
    `<div class="boot-text"><h2>${escapeHtml(title)}</h2><div class="boot-text-gap"></div><p>${body.split(marker).map(escapeHtml).join(domainSpan)}</p></div>`,
    `</div></div>`,
    `<div class="boot-controls"><div class="boot-dots">${"<span></span>".repeat(5)}</div><span class="boot-button">${escapeHtml(OnboardingTexts.next)}</span></div>`,
    `</div>`,
  ].join("");
}

/** What the start page fetches once its shell has painted: the entry, and the chunks each page's code needs. */
export interface StartFiles {
  entry: string;
  /** By page path, the chunks its code and what it imports come in. */
  pages: Record<string, string[]>;
}

/**
 * The lines that show the tour in the shell when it is due, and then start the app. They run where they
 * stand, before the first paint; the app's code is asked for only once the shell is on screen, so that
 * painting it never waits for the code (nor its compiling) however fast the line. The page's security
 * policy allows them by their hash. Minified, as the bundler does not touch what is written into the page.
 */
export function startScript(files: StartFiles): string {
  const { code, errors } = minifySync("start.js", startSource(files), { compress: true, mangle: true });
  if (errors.length > 0) throw new Error(`the start script does not minify: ${errors.map((error) => error.message).join("; ")}`);
  return code;
}

function startSource(files: StartFiles): string {
  const prefix = JSON.stringify(keyValuePrefix);
  const read = `function(k){try{return JSON.parse(localStorage.getItem(${prefix}+k))}catch(e){return null}}`;
  const storedKeys = `function(){var all=[];for(var i=0;i<localStorage.length;i++){var k=localStorage.key(i)||"";if(k.indexOf(${prefix})===0)all.push(k.slice(${prefix}.length))}return all}`;
  const titles = { "/mySets": AppTexts.titleMySets, "/search": AppTexts.titleSearch };
  const names = [...new Set(Object.values(files.pages).flat())];
  const pages = Object.fromEntries(Object.entries(files.pages).map(([path, chunks]) => [path, chunks.map((chunk) => names.indexOf(chunk))]));
  const add = `function(tag,props){var e=document.createElement(tag);for(var k in props)e[k]=props[k];document.head.appendChild(e)}`;
  return (
    `(function(){var read=${read},route="/flashcard",root=document.documentElement;` +
    `try{var keys=${JSON.stringify(startTourKeys)};route=(${routeAtStart.toString()})(read,location.pathname,keys);` +
    `if((${welcomeTourDueAtStart.toString()})(read,route,keys)){` +
    `root.setAttribute("data-boot-tour","");` +
    `var d=document.querySelector("[data-boot-domain]");if(d&&!d.textContent)d.textContent=location.hostname}` +
    `var shown=(${startPageAtStart.toString()})(read,(${storedKeys})(),route,${JSON.stringify(startPageKeys)}),titles=${JSON.stringify(titles)};` +
    `if(shown)root.setAttribute("data-boot-page",shown);` +
    `if(titles[route])document.querySelector(".boot-title").textContent=titles[route]}catch(e){}` +
    `var names=${JSON.stringify(names)},pages=${JSON.stringify(pages)},add=${add},started=false;` +
    // The entry first; then the page's chunks a few at a time, each batch a short task of its own, as every
    // request a script starts costs the main thread a little.
    `function start(){if(started)return;started=true;` +
    `add("script",{type:"module",crossOrigin:"",src:${JSON.stringify(files.entry)}});` +
    `var rest=(pages[route]||[]).slice();(function batch(){rest.splice(0,4).forEach(function(i){add("link",{rel:"modulepreload",crossOrigin:"",href:names[i]})});` +
    `if(rest.length)setTimeout(batch,0)})()}` +
    // Once the shell is on the screen: when the browser reports its first paint, or two frames on where it
    // does not report paints. A page out of sight paints nothing, so it starts at once; the timer covers
    // frames that never come.
    `if(document.visibilityState!=="visible")return start();` +
    `var P=window.PerformanceObserver;if(P&&(P.supportedEntryTypes||[]).indexOf("paint")>=0)` +
    `new P(function(list,seen){if(list.getEntriesByName("first-contentful-paint").length){seen.disconnect();start()}}).observe({type:"paint",buffered:true});` +
    `else if(window.requestAnimationFrame)requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(start,0)})});` +
    `else start();setTimeout(start,500)})()`
  );
}

/** The service's domain as the app will resolve it, or null when it is the page's host name. */
export function buildTimeDomain(env: BuildEnvironment): string | null {
  const unknownHost = "\u0000";
  const { serviceDomain } = resolveAppSettings(env, { origin: "", hostname: unknownHost });
  return serviceDomain.includes(unknownHost) ? null : serviceDomain;
}

/** The pages of the route table and the module each one's code comes from, read from the table's source. */
export function pageModules(routerSource: string): { path: string; module: string }[] {
  const pages = [...routerSource.matchAll(/\{\s*path:\s*"([^"]+)",\s*load:\s*\(\)\s*=>\s*import\("([^"]+)"\)\s*\}/g)].map((match) => ({ path: match[1], module: match[2] }));
  if (pages.length === 0) throw new Error("the route table lists no pages in the form { path, load: () => import(...) }");
  return pages;
}

/**
 * The start page's shell, and the code fetched with the entry: for the page the app opens on, that page's
 * chunk and what it imports. `routerFile` is the route table, whose pages are found in the build by module.
 */
export function firstScreenPlugin(routerFile: string, colours: { light: ThemeColours; dark: ThemeColours }): Plugin {
  let env: BuildEnvironment = {};
  return {
    name: "kelvara-first-screen",
    apply: "build",
    configResolved(config) {
      env = config.env as BuildEnvironment;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context): IndexHtmlTransformResult {
        if (!html.includes(tourMarker)) throw new Error(`index.html has no ${tourMarker} in its shell`);
        const bundle = context.bundle;
        if (!bundle) throw new Error("the start page is written only in a build");
        // The entry is fetched by the start script rather than by its own tag.
        const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entry = entryTag.exec(html)?.[1];
        if (!entry) throw new Error("the built start page has no entry script");

        const chunksOf = (fileName: string, into: string[] = []) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== "chunk" || chunk.isEntry || into.includes(`/${fileName}`)) return into;
          into.push(`/${fileName}`);
          for (const imported of chunk.imports) chunksOf(imported, into);
          return into;
        };
        const pages: Record<string, string[]> = {};
        const routerDir = dirname(routerFile);
        for (const { path, module } of pageModules(readFileSync(routerFile, "utf8"))) {
          const id = resolve(routerDir, module);
          // A module imported from several places may sit in a shared chunk rather than one of its own.
          const chunk = Object.values(bundle).find((c) => c.type === "chunk" && c.moduleIds.some((m) => m.replace(/\.tsx?$/, "") === id));
          if (!chunk) throw new Error(`no chunk of the build holds ${module}, the code of ${path}`);
          pages[path] = chunksOf(chunk.fileName);
        }

        const tour = `${routeShellMarkup()}${tourShellMarkup(buildTimeDomain(env))}<script>${startScript({ entry, pages })}</script>`;
        return {
          html: html.replace(entryTag, "").replace(tourMarker, tour),
          tags: [{ tag: "style", children: shellStyle(colours.light, colours.dark), injectTo: "head" }],
        };
      },
    },
  };
}
