/*
 * Turns a stored set into a self-contained HTML page that quizzes the reader as a chat.
 * `renderChatPage` cuts the set down with `chatData` and embeds the result as JSON; in the browser
 * the inline script reads it back, asks the cards in random order and judges answers with the
 * source of `matchAnswer`. `chatPagePolicy` hashes the same constant strings that the page places
 * between its style and script tags, so both must use them unchanged, or the browser refuses the
 * styles or scripts.
 */
import type { ServiceSet } from "../model.js";
import { matchAnswer } from "./answer_matching.js";
import { cspHash, escapeHtml, jsonForScript } from "./html_text.js";

/** What the page's script receives: only the texts it shows and checks. */
export interface ChatData {
  /**
   * Trimmed, and "Untitled set" when that leaves nothing.
   */
  title: string;
  /**
   * One name per side and at least two: the script asks with index 0, expects index 1 and shows
   * later sides as extra details after the answer.
   */
  fields: string[];
  /**
   * Each row is as long as `fields`, with "" for a value the card lacks; the script leaves blank
   * extra sides out.
   */
  cards: string[][];
}

/** The set's side names, with readable stand-ins for blank ones. */
function sideNames(set: ServiceSet): string[] {
  // Takes the widest of the fields, the cards and the two sides a quiz needs, so no card value is
  // left without a name. A set with one field and a card of three values gives 3; a set with no
  // fields and no cards gives 2.
  const width = Math.max(set.fields.length, 2, ...set.cards.map((card) => card.values.length));
  const names: string[] = [];
  for (let i = 0; i < width; i++) {
    // A side past the last field has no entry here; it becomes "" and is then named like a blank
    // one.
    const name = set.fields[i]?.name.trim() ?? "";
    names.push(name !== "" ? name : i === 0 ? "Question" : i === 1 ? "Answer" : `Side ${i + 1}`);
  }
  return names;
}

/** Cards the tutor can ask: those with both a question and an answer. */
export function chatData(set: ServiceSet): ChatData {
  const fields = sideNames(set);
  // Mapping over `fields` instead of the card's own values pads short cards: with three sides,
  // ["dog ", "Hund"] becomes ["dog", "Hund", ""]. The filter must follow the trimming, so that a
  // question of spaces alone counts as blank. The list may end up empty; the script then says
  // there is nothing to ask and leaves the controls disabled.
  const cards = set.cards
    .map((card) => fields.map((_, i) => (card.values[i] ?? "").trim()))
    .filter((values) => values[0] !== "" && values[1] !== "");
  return { title: set.title.trim() !== "" ? set.title.trim() : "Untitled set", fields, cards };
}

/**
 * Inserted twice below, once for a system set to dark and once for an explicit data-theme, because
 * one CSS rule cannot cover both a media query and a selector outside it. A colour variable added
 * to the light set needs its dark value here, or it keeps the light one in both themes.
 */
const darkColours = `
    color-scheme: dark;
    --bg: #121318; --surface: #1c1e26; --text: #e5e6ec; --muted: #a3a6b4;
    --tutor: #262a36; --me: #5262d6; --me-text: #fff; --border: #333847;
    --accent: #9aa5ff; --good: #7fd49a; --bad: #f2a7a2; --focus: #b9c1ff;`;

/**
 * The light values are the default; the system's dark preference replaces them unless data-theme
 * is "light", and data-theme "dark" wins on any system. Where 100dvh is unknown, the 100vh before
 * it stays in force. `min-height: 0` on main lets #log shrink and scroll instead of pushing the
 * answer box off the screen, and `pre-wrap` keeps line breaks in card texts, which the script adds
 * as plain text nodes.
 */
const styles = `
  :root {
    color-scheme: light;
    --bg: #f4f5fa; --surface: #fff; --text: #1b1c22; --muted: #5b5e6b;
    --tutor: #e8ebf6; --me: #4453c8; --me-text: #fff; --border: #d5d8e4;
    --accent: #3443b8; --good: #17703a; --bad: #ad2a22; --focus: #2b3bb0;
  }
  @media (prefers-color-scheme: dark) { :root:not([data-theme="light"]) {${darkColours} } }
  :root[data-theme="dark"] {${darkColours} }
  * { box-sizing: border-box; }
  html, body { height: 100%; margin: 0; }
  body {
    display: flex; flex-direction: column; min-height: 100vh; min-height: 100dvh; height: 100dvh;
    background: var(--bg); color: var(--text);
    font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
    -webkit-text-size-adjust: 100%;
  }
  header {
    padding: 12px 16px; background: var(--surface); border-bottom: 1px solid var(--border);
    padding-top: max(12px, env(safe-area-inset-top));
  }
  h1 { margin: 0; font-size: 1.1rem; line-height: 1.3; overflow-wrap: anywhere; }
  .sub { margin: 2px 0 0; color: var(--muted); font-size: .875rem; }
  main { flex: 1; min-height: 0; display: flex; flex-direction: column; }
  #log {
    flex: 1; overflow-y: auto; padding: 16px 12px; display: flex; flex-direction: column; gap: 10px;
    overscroll-behavior: contain;
  }
  .msg {
    max-width: min(85%, 36rem); padding: 10px 14px; border-radius: 18px; overflow-wrap: anywhere;
    white-space: pre-wrap;
  }
  .msg p { margin: 0; }
  .msg p + p { margin-top: 4px; }
  .tutor { align-self: flex-start; background: var(--tutor); border-bottom-left-radius: 6px; }
  .me { align-self: flex-end; background: var(--me); color: var(--me-text); border-bottom-right-radius: 6px; }
  .step { color: var(--muted); font-size: .8rem; }
  .good { color: var(--good); font-weight: 600; }
  .bad { color: var(--bad); font-weight: 600; }
  strong { font-weight: 700; }
  @media (prefers-reduced-motion: no-preference) {
    .msg { animation: rise .18s ease-out; }
    @keyframes rise { from { opacity: 0; transform: translateY(6px); } }
  }
  footer {
    background: var(--surface); border-top: 1px solid var(--border);
    padding: 10px 12px; padding-bottom: max(10px, env(safe-area-inset-bottom));
  }
  form { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  /* On a phone the answer box keeps the first row; "Show answer" wraps below it. */
  @media (max-width: 479px) { #reveal { height: 36px; padding: 0 12px; font-size: .9rem; } }
  input[type="text"] {
    flex: 1 1 10rem; min-width: 0; height: 44px; padding: 0 14px; font: inherit; color: var(--text);
    background: var(--bg); border: 1px solid var(--border); border-radius: 22px;
  }
  button {
    height: 44px; padding: 0 16px; font: inherit; font-weight: 600; border-radius: 22px; cursor: pointer;
    border: 1px solid var(--me); background: var(--me); color: var(--me-text); white-space: nowrap;
  }
  button.quiet { background: transparent; color: var(--accent); border-color: var(--border); }
  button:disabled, input:disabled { opacity: .5; cursor: default; }
  :focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
  #actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  #actions:empty { display: none; }
  .hidden-label {
    position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0);
    clip-path: inset(50%); white-space: nowrap;
  }
  .notice { justify-content: center; margin: 0 auto; padding: 32px 24px; max-width: 28rem; text-align: center; }
  .notice h1 { font-size: 1.35rem; margin-bottom: 8px; }
  .notice p { color: var(--muted); margin: 0; }`;

// Lets an embedder that cannot run scripts in the page choose the theme by address.
const themeFromAddress = `
(function () {
  var theme = new URLSearchParams(location.search).get("theme");
  var root = document.documentElement;
  if ((theme === "dark" || theme === "light") && !root.hasAttribute("data-theme")) root.setAttribute("data-theme", theme);
})();
`;

/**
 * Escapes `title` itself but inserts `body` as markup, so callers pass the title raw and must
 * escape every set text within the body. The theme script stands in the head so that data-theme is
 * set before the body is parsed and drawn, without a flash of the other theme.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${styles}</style>
<script>${themeFromAddress}</script>
</head>
<body>
${body}
</body>
</html>
`;
}

// Runs in the browser. Written without backslashes or backticks so that this
// template literal passes it through unchanged.
const clientScript = `
(function () {
  "use strict";
  var data = JSON.parse(document.getElementById("chat-data").textContent);
  var log = document.getElementById("log");
  var form = document.getElementById("answer-form");
  var input = document.getElementById("answer");
  var send = document.getElementById("send");
  var reveal = document.getElementById("reveal");
  var status = document.getElementById("status");
  var fields = data.fields;
  var round = [];
  var position = 0;
  var right = 0;
  var missed = [];
  var reviewing = false;
  var asking = false;

  function line(parts, className) {
    var p = document.createElement("p");
    if (className) p.className = className;
    for (var i = 0; i < parts.length; i++) {
      var part = parts[i];
      if (typeof part === "string") p.appendChild(document.createTextNode(part));
      else {
        var strong = document.createElement("strong");
        strong.textContent = part.b;
        p.appendChild(strong);
      }
    }
    return p;
  }

  function say(who, lines) {
    var bubble = document.createElement("div");
    bubble.className = "msg " + who;
    for (var i = 0; i < lines.length; i++) bubble.appendChild(lines[i]);
    log.appendChild(bubble);
    log.scrollTop = log.scrollHeight;
    return bubble;
  }

  function setAsking(on) {
    asking = on;
    input.disabled = !on;
    send.disabled = !on;
    reveal.disabled = !on;
  }

  function shuffled(cards) {
    var copy = cards.slice();
    for (var i = copy.length - 1; i > 0; i--) {
      var j = Math.floor(Math.random() * (i + 1));
      var t = copy[i]; copy[i] = copy[j]; copy[j] = t;
    }
    return copy;
  }

  function updateStatus() {
    var label = reviewing ? "Review " : "Card ";
    status.textContent = round.length === 0 ? "" :
      label + Math.min(position + 1, round.length) + " of " + round.length + " · " + right + " right";
  }

  function start(cards, review) {
    clearActions();
    round = shuffled(cards);
    position = 0;
    right = 0;
    missed = [];
    reviewing = review;
    ask();
  }

  function ask() {
    var card = round[position];
    updateStatus();
    say("tutor", [
      line([(reviewing ? "Review " : "Card ") + (position + 1) + " of " + round.length], "step"),
      line([fields[0] + ": ", { b: card[0] }]),
      line(["What is the " + fields[1] + "?"])
    ]);
    setAsking(true);
  }

  function details(card) {
    var lines = [];
    for (var i = 2; i < card.length; i++) {
      if (card[i] !== "") lines.push(line([fields[i] + ": " + card[i]]));
    }
    return lines;
  }

  function respond(typed) {
    if (!asking) return;
    var card = round[position];
    var verdict = typed === null ? "wrong" : matchAnswer(typed, card[1]);
    setAsking(false);
    if (typed !== null) say("me", [line([typed])]);
    var lines;
    if (verdict === "exact") {
      right++;
      lines = [line(["Correct! ", { b: card[1] }], "good")];
    } else if (verdict === "close") {
      right++;
      lines = [line(["Correct, just mind the spelling: ", { b: card[1] }], "good")];
    } else {
      missed.push(card);
      lines = [
        typed === null ? line(["Here is the answer."]) : line(["Not quite."], "bad"),
        line(["The " + fields[1] + " is ", { b: card[1] }, "."])
      ];
    }
    say("tutor", lines.concat(details(card)));
    position++;
    if (position < round.length) ask();
    else finish();
  }

  function clearActions() {
    var old = document.getElementById("actions");
    if (old) old.parentNode.removeChild(old);
  }

  function action(container, label, onClick, quiet) {
    var button = document.createElement("button");
    button.type = "button";
    button.textContent = label;
    if (quiet) button.className = "quiet";
    button.addEventListener("click", onClick);
    container.appendChild(button);
    return button;
  }

  function finish() {
    updateStatus();
    var total = round.length;
    var lines = [
      line([reviewing ? "That's the end of the review!" : "That's the end of the round!"]),
      line(["You got " + right + " of " + total + " right."])
    ];
    if (missed.length === 0) lines.push(line([total > 1 ? "Every single one. Well done!" : "Well done!"], "good"));
    else lines.push(line([missed.length === 1 ? "One card needs another look." : missed.length + " cards need another look."]));
    var bubble = say("tutor", lines);
    var actions = document.createElement("div");
    actions.id = "actions";
    var again = missed.slice();
    var first = again.length > 0
      ? action(actions, again.length === 1 ? "Practise the one I missed" : "Practise the " + again.length + " I missed", function () { start(again, true); })
      : null;
    var restart = action(actions, "Study the whole set again", function () { start(data.cards, false); }, first !== null);
    bubble.appendChild(actions);
    log.scrollTop = log.scrollHeight;
    (first || restart).focus();
    if (!reviewing) postDone();
  }

  function postDone() {
    try { window.postMessage("done", location.origin); } catch (e) { /* opaque origin */ }
    if (window.parent && window.parent !== window) {
      // The frame's owner may live on another origin; the message carries no data,
      // so when the browser does not say who owns the frame any owner may hear it.
      var target = "*";
      try {
        var owners = location.ancestorOrigins;
        if (owners && owners.length > 0 && owners[0] !== "null") target = owners[0];
      } catch (e) { /* not offered by this browser */ }
      try { window.parent.postMessage("done", target); } catch (e) { /* owner went away */ }
    }
  }

  form.addEventListener("submit", function (event) {
    event.preventDefault();
    var typed = input.value.trim();
    if (typed === "") { input.focus(); return; }
    input.value = "";
    respond(typed);
    input.focus();
  });
  // The on-screen keyboard shrinks the page; keep the latest message in view.
  window.addEventListener("resize", function () { log.scrollTop = log.scrollHeight; });
  reveal.addEventListener("click", function () {
    respond(null);
    input.focus();
  });

  if (data.cards.length === 0) {
    setAsking(false);
    say("tutor", [
      line(["This set has no cards with both a " + fields[0] + " and a " + fields[1] + " yet, so there is nothing to ask."]),
      line(["Add some cards and come back to study them here."])
    ]);
    return;
  }
  var count = data.cards.length;
  say("tutor", [
    line(["Hi! Let's study ", { b: data.title }, " together."]),
    line(["I'll show you the " + fields[0] + " and you type the " + fields[1] + ". " +
      (count === 1 ? "There is 1 card" : "There are " + count + " cards") + " in this round."]),
    line(["Capitals, accents and small typos are fine. Stuck? Choose “Show answer”."])
  ]);
  start(data.cards, false);
})();
`;

/**
 * The HTML parser ends a script element at the first closing script tag, even inside a JavaScript
 * string, and an HTML comment opener can also change where it sees the end. A backslash breaks up
 * both sequences, and within a string literal it leaves the value as it was.
 */
function inlineScript(source: string): string {
  // The parser ignores letter case, hence the `i` flag; `$1` puts back the letters as written, so
  // "</SCRIPT" becomes "<\/SCRIPT".
  return source.replace(/<\/(script)/gi, "<\\/$1").replace(/<!--/g, "<\\!--");
}

/**
 * Built once and free of set data, so one hash fits every set's page. The client script calls
 * `matchAnswer` by name, so a build step that renamed the function would break it. A round runs
 * from `start` through `ask` and `respond` to `finish`; `asking` drops an answer that arrives when
 * no question is open. With 10 cards, 6 exact, 1 close and 3 wrong or revealed give "7 of 10", and
 * the 3 can be practised again. Such a review posts no "done"; each full round does.
 */
const chatScript = `
${inlineScript(matchAnswer.toString())}
${inlineScript(clientScript)}
`;

/**
 * The page's policy: nothing loads from elsewhere, only its own inline code runs (allowed by hash), and only the
 * service's own pages and `frameOrigins` may frame it.
 */
export function chatPagePolicy(frameOrigins: readonly string[]): string {
  // Everything starts out forbidden and single kinds are allowed again. base-uri, form-action and
  // frame-ancestors do not fall back to default-src, so each is named. The answer form still works
  // under form-action 'none' because its submit handler cancels the real submission.
  // `frameOrigins` are joined as they are, so an entry must not hold a space or semicolon; with
  // none, only 'self' remains.
  return [
    "default-src 'none'",
    `style-src ${cspHash(styles)}`,
    `script-src ${cspHash(themeFromAddress)} ${cspHash(chatScript)}`,
    "img-src data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...frameOrigins].join(" ")}`,
  ].join("; ");
}

/** The chat study page of a set, or a friendly notice when there is no such public set. */
export function renderChatPage(set: ServiceSet | null): string {
  // The notice carries neither set data nor the chat script, and its one wording does not tell a
  // private set from a missing one. It uses the same styles and theme script, so the same policy
  // fits it.
  if (set === null) {
    return page(
      "Set not available",
      `<main class="notice">
<h1>This set isn't available</h1>
<p>It may be private, or the link may be out of date. Pick another set in the app and try again.</p>
</main>`,
    );
  }
  // The tab title, the heading and the script's greeting all take the title from here, so they
  // agree.
  const data = chatData(set);
  const owner = set.ownerName.trim();
  // The title goes in raw because `page` escapes it; escaping it here too would show entities in
  // the tab. The JSON block is data that the browser does not run, so it needs no hash. It and the
  // controls must come before the chat script, which looks them up as soon as it runs. The
  // controls start disabled and are enabled when the first question is asked.
  return page(
    `Chat: ${data.title}`,
    `<header>
<h1>${escapeHtml(data.title)}</h1>
<p class="sub">Study chat${owner !== "" ? ` \u00b7 by ${escapeHtml(owner)}` : ""}</p>
<p class="sub" id="status"></p>
</header>
<main>
<div id="log" role="log" aria-live="polite" aria-relevant="additions" aria-label="Study chat" tabindex="0"></div>
</main>
<footer>
<form id="answer-form" autocomplete="off">
<label for="answer" class="hidden-label">Your answer</label>
<input id="answer" name="answer" type="text" placeholder="Type your answer" autocomplete="off" autocapitalize="off" autocorrect="off" spellcheck="false" enterkeyhint="send" disabled>
<button id="send" type="submit" disabled>Send</button>
<button id="reveal" type="button" class="quiet" disabled>Show answer</button>
</form>
</footer>
<script type="application/json" id="chat-data">${jsonForScript(data)}</script>
<script>${chatScript}</script>`,
  );
}
