// The first screen in one step: the HTML names the chunks the first page needs, so the browser fetches them
// beside the entry instead of one after another, and it paints a still shell of the app bar and the card
// area in the theme's colours before any script has run. A new user's first screen is the welcome tour's
// first page, so the shell carries that page too, shown by a few lines run from the page itself when the
// stored preferences say the tour is due.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { IndexHtmlTransformResult, Plugin } from "vite";
import { OnboardingTexts, tourPageTexts } from "../src/l10n/onboarding_texts.ts";
import { keyValuePrefix } from "../src/platform/web/local_storage_key_value_store.ts";
import { startTourKeys, welcomeTourDueAtStart } from "../src/ui/onboarding/welcome_tour_at_start.ts";
import { resolveAppSettings, type BuildEnvironment } from "../src/utils/app_settings.ts";

interface ThemeColours {
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  primary: string;
  onPrimary: string;
  outline: string;
}

/** Where the shell's markup for the welcome tour goes in index.html. */
export const tourMarker = "<!-- welcome tour -->";

const fontFamily = 'Roboto,"Segoe UI",system-ui,-apple-system,"Helvetica Neue",Arial,sans-serif';

export function shellStyle(light: ThemeColours, dark: ThemeColours): string {
  const colours = (c: ThemeColours) =>
    `--shell-surface:${c.surface};--shell-on-surface:${c.onSurface};--shell-card:${c.surfaceContainerLow};` +
    `--shell-muted:${c.onSurfaceVariant};--shell-primary:${c.primary};--shell-on-primary:${c.onPrimary};--shell-outline:${c.outline};`;
  // The bar's heights follow the toolkit's toolbar: 56, 48 on a phone held sideways, 64 from 600 wide.
  // The tour's measures follow the tour's own view, so that it takes over without a jump.
  const compact = "(max-height:519.98px)";
  const short = "(max-height:559.98px)";
  const sideBySide = "(max-height:519.98px) and (min-aspect-ratio:4/3)";
  return [
    `:root{${colours(light)}}`,
    `@media (prefers-color-scheme:dark){:root{${colours(dark)}}}`,
    // Fixed over the page rather than styling the body, so nothing of it outlives the shell.
    `.boot-shell{position:fixed;inset:0;display:flex;flex-direction:column;background:var(--shell-surface);color:var(--shell-on-surface);font-family:${fontFamily}}`,
    ".boot-bar{display:flex;align-items:center;gap:4px;min-height:56px;padding:0 4px;background:var(--shell-surface)}",
    "@media (orientation:landscape){.boot-bar{min-height:48px}}",
    "@media (min-width:600px){.boot-bar{min-height:64px;padding:0 8px}}",
    ".boot-menu{width:48px;height:48px;background:linear-gradient(currentColor,currentColor) center/18px 2px no-repeat,linear-gradient(currentColor,currentColor) center calc(50% - 6px)/18px 2px no-repeat,linear-gradient(currentColor,currentColor) center calc(50% + 6px)/18px 2px no-repeat}",
    ".boot-title{font-size:1.25rem;font-weight:500;letter-spacing:.0075em}",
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
  ].join("");
}

const escapeHtml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The first page's picture, drawn from the toolkit's own icon. */
function bookIconPaths(): string[] {
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve("@mui/icons-material/MenuBook"), "utf8");
  const paths = [...source.matchAll(/\bd:\s*"([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error("the book icon has no paths");
  return paths;
}

/**
 * The tour's first page as the shell shows it. `domain` is the service's domain when the build knows it,
 * else null: the page's host name stands in, as it does in the app.
 */
export function tourShellMarkup(domain: string | null): string {
  const marker = "\u0000";
  const { title, body } = tourPageTexts(marker)[0];
  const domainSpan = `<span data-boot-domain="">${escapeHtml(domain ?? "")}</span>`;
  const icon = `<svg viewBox="0 0 24 24" aria-hidden="true">${bookIconPaths().map((d) => `<path d="${d}"/>`).join("")}</svg>`;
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

/**
 * The lines that show the tour in the shell when it is due; they run where they stand, before the first
 * paint. The page's security policy allows them by their hash.
 */
export function tourShellScript(): string {
  const read = `function(k){try{return JSON.parse(localStorage.getItem(${JSON.stringify(keyValuePrefix)}+k))}catch(e){return null}}`;
  return (
    `(function(){try{if((${welcomeTourDueAtStart.toString()})(${read},location.pathname,${JSON.stringify(startTourKeys)})){` +
    `document.documentElement.setAttribute("data-boot-tour","");` +
    `var d=document.querySelector("[data-boot-domain]");if(d&&!d.textContent)d.textContent=location.hostname}}catch(e){}})()`
  );
}

/** The service's domain as the app will resolve it, or null when it is the page's host name. */
export function buildTimeDomain(env: BuildEnvironment): string | null {
  const unknownHost = "\u0000";
  const { serviceDomain } = resolveAppSettings(env, { origin: "", hostname: unknownHost });
  return serviceDomain.includes(unknownHost) ? null : serviceDomain;
}

/** Chunks to fetch at once with the entry: those of the modules matching `first` and what they import. */
export function firstScreenPlugin(first: RegExp[], colours: { light: ThemeColours; dark: ThemeColours }): Plugin {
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
        const tour = `${tourShellMarkup(buildTimeDomain(env))}<script>${tourShellScript()}</script>`;
        const tags: Exclude<IndexHtmlTransformResult, string> = [
          { tag: "style", children: shellStyle(colours.light, colours.dark), injectTo: "head" },
        ];
        const bundle = context.bundle;
        const result = { html: html.replace(tourMarker, tour), tags };
        if (!bundle) return result;
        const named = new Set<string>();
        const withImports = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== "chunk" || chunk.isEntry || named.has(fileName)) return;
          named.add(fileName);
          tags.push({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `/${fileName}` }, injectTo: "head" });
          for (const imported of chunk.imports) withImports(imported);
        };
        for (const pattern of first) {
          // A module imported from several places may sit in a shared chunk rather than one of its own.
          const chunk = Object.values(bundle).find((c) => c.type === "chunk" && c.moduleIds.some((id) => pattern.test(id)));
          if (!chunk) throw new Error(`no chunk of the build comes from a module matching ${pattern}`);
          withImports(chunk.fileName);
        }
        return result;
      },
    },
  };
}
