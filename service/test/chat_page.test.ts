/*
 * Renders chat pages to HTML, loads them into jsdom windows with their scripts running, and plays
 * rounds through the real form and buttons. A small set literal goes through renderChatPage into
 * open, which replaces postMessage before parsing starts so that everything the page sends is
 * recorded. Assertions then read the chat log, the controls and those records. Rounds of several
 * cards look up the current card from the tutor's last bubble, so they do not depend on the order
 * in which the page asks.
 */
import { JSDOM, type PageElement, type PageWindow } from "jsdom";
import { describe, expect, it } from "vitest";
import type { ServiceSet } from "../src/model.js";
import { chatData, renderChatPage } from "../src/pages/chat_page.js";
import { answerCases } from "./answer_cases.js";

const origin = "http://127.0.0.1:4100";
/**
 * Holds a closing script tag, an element with an event handler, a comment opener, both kinds of
 * quote and an ampersand, so one value exercises escaping in markup and inside the embedded JSON.
 */
const hostile = `</script><img src=x onerror="alert(1)"><!-- '&"`;

/**
 * Rows become cards without trimming or padding, so blank and missing sides reach the page code as
 * written. Ids are positions counted from 1.
 */
function serviceSet(fields: string[], cards: string[][], title = "States"): ServiceSet {
  return {
    id: 7,
    title,
    description: "",
    category: 1,
    ownerName: "ann",
    fields: fields.map((name, i) => ({ id: i + 1, name, language: "" })),
    cards: cards.map((values, i) => ({ id: i + 1, values })),
    modified: 0,
  };
}

/**
 * The two arrays are live and grow while the page runs, so a test can check between steps that
 * nothing has been sent yet.
 */
interface OpenPage {
  window: PageWindow;
  posted: Array<[unknown, string]>;
  parentPosted: Array<[unknown, string]>;
  tutorSaid(): string;
  answer(text: string): void;
  button(label: string): PageElement;
}

function open(html: string, options: { framed?: boolean; query?: string } = {}): OpenPage {
  const posted: Array<[unknown, string]> = [];
  const parentPosted: Array<[unknown, string]> = [];
  // The query is appended behind the set id, so it must bring its own ampersand, as in
  // "&theme=dark".
  const { window } = new JSDOM(html, {
    url: `${origin}/gemini.jsp?kelvaraId=7${options.query ?? ""}`,
    runScripts: "dangerously",
    // Runs before any markup is parsed. Stubs installed after the constructor returned would be
    // too late for inline scripts that ran during parsing.
    beforeParse(win) {
      win.postMessage = (message, target) => posted.push([message, target]);
      if (options.framed) {
        const owner = { postMessage: (message: unknown, target: string) => parentPosted.push([message, target]) };
        Object.defineProperty(win, "parent", { value: owner, configurable: true });
      }
    },
  });
  const doc = window.document;
  // Reads the newest bubble at each call. textContent joins nested elements without a separator,
  // which is why expected texts run together, as in "IronWhat is the Symbol?".
  const tutorSaid = () => {
    const bubbles = doc.querySelectorAll("#log .tutor");
    return bubbles[bubbles.length - 1]?.textContent ?? "";
  };
  return {
    window,
    posted,
    parentPosted,
    tutorSaid,
    answer(text) {
      doc.getElementById("answer")!.value = text;
      // requestSubmit fires the submit event that the page listens for; form.submit() would bypass
      // it.
      doc.getElementById("answer-form")!.requestSubmit();
    },
    button(label) {
      const found = Array.from(doc.querySelectorAll("button")).find((b) => b.textContent === label);
      if (!found) throw new Error(`no button ${label}`);
      return found;
    },
  };
}

function embeddedData(html: string): unknown {
  // The lazy match ends at the first closing tag, so an unescaped one inside a set text would cut
  // the JSON short and make parsing fail.
  const match = /<script type="application\/json" id="chat-data">([\s\S]*?)<\/script>/.exec(html);
  if (!match) throw new Error("no embedded data");
  return JSON.parse(match[1]);
}

/** The card whose question the tutor just asked ("State: Ohio"). */
function askedCard(page: OpenPage, field: string, cards: string[][]): string[] {
  const said = page.tutorSaid();
  // Including "What is" right behind the value makes the match exact: a card "Al" would not be
  // taken for "Alabama".
  const card = cards.find((c) => said.includes(`${field}: ${c[0]}What is`));
  if (!card) throw new Error(`no card asked in ${said}`);
  return card;
}

describe("chat page", () => {
  it("shows hostile set texts only as text and embeds them losslessly", () => {
    const cards = [
      [hostile, `${hostile} answer`],
      ["line\u2028separator", "</SCRIPT >"],
    ];
    const set = { ...serviceSet([hostile, "Answer"], cards, hostile), ownerName: hostile };
    const html = renderChatPage(set);

    expect(html).not.toMatch(/<img/i);
    // The three closing tags belong to the page itself. The search ignores case, so an unescaped
    // copy from any set text, upper-case included, would raise the count.
    expect(html.match(/<\/script/gi)).toHaveLength(3);
    expect(embeddedData(html)).toEqual(chatData(set));
    expect(chatData(set)).toEqual({ title: hostile, fields: [hostile, "Answer"], cards });

    const page = open(html);
    const doc = page.window.document;
    expect(doc.querySelectorAll("img")).toHaveLength(0);
    expect(doc.querySelector("h1")!.textContent).toBe(hostile);
    expect(doc.title).toBe(`Chat: ${hostile}`);
    expect(doc.querySelector(".sub")!.textContent).toContain(hostile);
    expect(page.tutorSaid()).toMatch(/^Card 1 of 2/);
  });

  it("plays a round leniently, explains misses and posts done to its own origin", () => {
    const cards = [
      ["Alabama", "Montgomery"],
      ["Alaska", "Juneau"],
      ["Arizona", "Phoenix"],
    ];
    const page = open(renderChatPage(serviceSet(["State", "Capital"], cards)));
    const doc = page.window.document;
    expect(page.tutorSaid()).toContain("What is the Capital?");
    expect(doc.getElementById("answer")!.disabled).toBe(false);

    const typo = askedCard(page, "State", cards);
    // Swaps the last letter to make a one-letter typo: "Montgomery" is typed as "montgomerq".
    page.answer(typo[1].toLowerCase().slice(0, -1) + "q");
    expect(doc.querySelectorAll("#log .tutor")[2].textContent).toContain("Correct, just mind the spelling");

    const wrong = askedCard(page, "State", cards);
    page.answer("Dallas");
    const replies = doc.querySelectorAll("#log .tutor");
    // The next question is already in the log, so the feedback is the second bubble from the end.
    expect(replies[replies.length - 2].textContent).toBe(`Not quite.The Capital is ${wrong[1]}.`);
    expect(Array.from(doc.querySelectorAll("#log .me")).map((m) => m.textContent)).toEqual([
      typo[1].toLowerCase().slice(0, -1) + "q",
      "Dallas",
    ]);
    expect(page.posted).toEqual([]);

    const shown = askedCard(page, "State", cards);
    page.button("Show answer").click();
    const end = page.tutorSaid();
    expect(end).toContain("That's the end of the round!");
    expect(end).toContain("You got 1 of 3 right.");
    // A window that is not framed is its own parent, so a single entry also shows that the page
    // did not post twice.
    expect(page.posted).toEqual([["done", origin]]);
    expect(page.parentPosted).toEqual([]);
    expect(doc.getElementById("answer")!.disabled).toBe(true);
    expect(doc.activeElement!.textContent).toBe("Practise the 2 I missed");
    // askedCard returns the row objects themselves and a Set compares them by identity, so size 3
    // means that no card was asked twice.
    expect(new Set([typo, wrong, shown])).toHaveProperty("size", 3);

    // A review of the misses is practice, not a finished round.
    page.button("Practise the 2 I missed").click();
    // Only the two missed rows are offered as candidates, so askedCard throws if practice brings
    // back the card that was answered correctly.
    for (let i = 0; i < 2; i++) page.answer(askedCard(page, "State", [wrong, shown])[1]);
    expect(page.tutorSaid()).toContain("You got 2 of 2 right.");
    expect(page.posted).toHaveLength(1);

    page.button("Study the whole set again").click();
    for (let i = 0; i < 3; i++) page.answer(askedCard(page, "State", cards)[1].toUpperCase());
    expect(page.tutorSaid()).toContain("You got 3 of 3 right.Every single one.");
    expect(page.posted).toEqual([
      ["done", origin],
      ["done", origin],
    ]);
  });

  it("tells the framing app too, without sending anything before the round ends", () => {
    const page = open(renderChatPage(serviceSet(["Q", "A"], [["one", "1"]])), { framed: true });
    expect(page.parentPosted).toEqual([]);
    // A wrong answer also finishes a round of one card: the message reports the end, not success.
    page.answer("2");
    expect(page.parentPosted).toHaveLength(1);
    expect(page.parentPosted[0][0]).toBe("done");
    expect(page.posted).toEqual([["done", origin]]);
  });

  it("explains the further sides of a card after each answer", () => {
    const page = open(renderChatPage(serviceSet(["Element", "Symbol", "Atomic number"], [["Iron", "Fe", "26"]])));
    expect(page.tutorSaid()).toContain("Element: IronWhat is the Symbol?");
    page.answer("fe");
    const replies = page.window.document.querySelectorAll("#log .tutor");
    expect(replies[replies.length - 2].textContent).toBe("Correct! FeAtomic number: 26");
  });

  // Each row lacks a usable pair: a blank answer, an empty question, or no second side at all.
  it.each([
    ["no cards", []],
    ["cards without answers", [["Ohio", "  "], ["", "Salem"], ["Utah"]]],
  ])("has nothing to ask for a set with %s", (_name, cards) => {
    const page = open(renderChatPage(serviceSet(["State", "Capital"], cards)));
    expect(page.tutorSaid()).toContain("nothing to ask");
    expect(page.window.document.getElementById("answer")!.disabled).toBe(true);
    expect(page.posted).toEqual([]);
  });

  it("names blank sides and skips only unusable cards", () => {
    // Blank names fall back by position, and the widest card adds "Side 3". The last row is
    // trimmed and padded to ["d", "e", ""], while the one without a question is dropped.
    const set = serviceSet(["", " "], [["a", "b", "c"], ["", "x"], [" d ", " e "]]);
    expect(chatData(set)).toEqual({
      title: "States",
      fields: ["Question", "Answer", "Side 3"],
      cards: [
        ["a", "b", "c"],
        ["d", "e", ""],
      ],
    });
  });

  it("ships the same answer matcher it was tested with", () => {
    const page = open(renderChatPage(serviceSet(["Q", "A"], [["q", "a"]])));
    // Takes the function from the page's own window, so the shared cases run against the code the
    // browser receives.
    const shipped = page.window.matchAnswer as (typed: string, expected: string) => string;
    for (const [typed, expected, verdict] of answerCases) expect(shipped(typed, expected)).toBe(verdict);
  });

  it.each([
    ["&theme=dark", "dark"],
    ["&theme=light", "light"],
    ["&theme=pink", null],
    ["", null],
  ])("takes the theme %j from the address", (query, theme) => {
    const page = open(renderChatPage(serviceSet(["Q", "A"], [["q", "a"]])), { query });
    expect(page.window.document.documentElement.getAttribute("data-theme")).toBe(theme);
  });

  it("shows a friendly notice for a set that is missing or private", () => {
    const html = renderChatPage(null);
    const page = open(html);
    const doc = page.window.document;
    expect(doc.querySelector("h1")!.textContent).toBe("This set isn't available");
    expect(doc.querySelector("form")).toBeNull();
    expect(html).not.toContain("chat-data");
    expect(html).not.toContain("postMessage");
  });
});
