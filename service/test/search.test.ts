/*
 * Exercises set search through HTTP requests to one test service that is started and filled once,
 * then shared by the tests in order. The search helper builds the request, insists on status 200
 * and returns the parsed hits, which are reduced to titles for comparison. Tests that add or
 * rename sets change what later ones see, so the listings that expect exact titles have to run
 * before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SearchHit } from "../src/search/set_search.js";
import { type Account, newSetPayload, standardEncode, TestService } from "./helpers.js";

let service: TestService;
let alice: Account;
let bob: Account;
/**
 * Keyed by the name a set was created under. A later rename does not touch the entry, so
 * "Mountains" still leads to the set after it has become "Peaks".
 */
const ids = new Map<string, number>();

async function addSet(account: Account, name: string, category: number, cards: string[][]): Promise<number> {
  const id = await service.uploadNewSet(account, newSetPayload(name, category, ["Front", "Back"], cards));
  ids.set(name, id);
  return id;
}

/** Searches as the app does: q, size, page, appId, then the filters. */
async function search(words: string, options: { page?: number; username?: string; category?: string } = {}) {
  // Both filters go out under the same key, ff, as name|value with the pipe encoded too. Giving a
  // username and a category therefore repeats ff in one query string.
  const parts = [`q=${standardEncode(words)}`, "size=30", `page=${options.page ?? 1}`, "appId=kvv2"];
  if (options.username !== undefined) parts.push(`ff=${standardEncode(`username2|${options.username}`)}`);
  if (options.category !== undefined) parts.push(`ff=${standardEncode(`category|${options.category}`)}`);
  const reply = await service.get(`/SearchSets.jsp?${parts.join("&")}`);
  // Checked here so that each odd search text in the tests also proves that it causes no error
  // reply.
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.body) as { results: SearchHit[] }).results;
}

const titles = (hits: SearchHit[]) => hits.map((hit) => hit.title);
/**
 * For tests where the order of the hits is not the point. The sort works on the new array from
 * map, so the hits keep their order.
 */
const sortedTitles = (hits: SearchHit[]) => titles(hits).sort();

beforeAll(async () => {
  // Without seed sets the service holds just the sets added below, which the exact title lists
  // depend on.
  service = await TestService.start({}, { seed: false });
  alice = await service.createAccount("alice");
  bob = await service.createAccount("Bob");
  // The order of creation matters: blank searches list the newest first, so they expect these sets
  // in reverse.
  await addSet(alice, "Capitals of Europe", 1, [["France", "Paris"], ["Spain", "Madrid"]]);
  await addSet(alice, "Spanish verbs", 14, [["to be", "ser"], ["to have", "tener"]]);
  await addSet(bob, "Rivers", 1, [["Longest river in Spain", "Tagus"]]);
  await addSet(bob, "Bob's private notes", 132, [["Spain", "secret"]]);
  await addSet(bob, "Mountains", 1, [["Highest in Europe", "Elbrus"]]);
  // With page size 30, the 35 quizzes fill one page and leave 5 for the next. Together with the
  // four other public sets they make 39.
  for (let i = 1; i <= 35; i++) await addSet(bob, `Quiz ${i}`, 8, [[`question ${i}`, "answer"]]);
});

afterAll(async () => {
  await service.close();
});

describe("searching by words", () => {
  it("finds public sets by title, description and card texts, the title ranked first", async () => {
    // "Europe" is in the title of the first set but only in a card of "Mountains", so the order
    // here shows that a title outranks a card.
    expect(titles(await search("europe"))).toEqual(["Capitals of Europe", "Mountains"]);
    expect(titles(await search("spanish"))).toEqual(["Spanish verbs"]);
    expect(titles(await search("tagus"))).toEqual(["Rivers"]);
    expect(sortedTitles(await search("spain"))).toEqual(["Capitals of Europe", "Rivers"]);
  });

  it("requires every word and matches word forms", async () => {
    // "capital" has to match "Capitals". "Mountains" also has "Europe" but lacks the other word,
    // so it drops out.
    expect(titles(await search("capital europe"))).toEqual(["Capitals of Europe"]);
    expect(titles(await search("europe elbrus"))).toEqual(["Mountains"]);
    // Each word occurs somewhere, but no single set holds both.
    expect(await search("europe tagus")).toEqual([]);
  });

  it("answers each result with the six members, all strings", async () => {
    const [hit] = await search("capitals");
    expect(hit).toEqual({
      docid: String(ids.get("Capitals of Europe")),
      createdBy: "alice",
      description: "",
      title: "Capitals of Europe",
      category_category: "Geography",
      variable_0: "2",
    });
  });

  it("never shows a private set", async () => {
    // The word stands only in a card of Bob's private set, so any hit would have to come from
    // there.
    expect(titles(await search("secret"))).toEqual([]);
    expect(titles(await search("", { username: "bob" }))).not.toContain("Bob's private notes");
  });

  // Each text contains query syntax that must lose its meaning. Read as an operator, "spain OR
  // france" would find "Capitals of Europe"; read as three required words it finds nothing, since
  // no set contains "or". In the same way "title:rivers" asks for the word "title" as well, while
  // stray signs such as the star in "spain*" simply fall away.
  it.each([
    ['"unbalanced', []],
    ["spain*", ["Capitals of Europe", "Rivers"]],
    ["spain OR france", []],
    ["NOT spain", []],
    ["title:rivers", []],
    ["rivers)", ["Rivers"]],
    ["^rivers", ["Rivers"]],
    ["NEAR(spain tagus)", []],
    ["' OR 1=1 --", []],
    ["***", []],
    ["-", []],
  ])("reads %j as plain words", async (words, expected) => {
    expect(sortedTitles(await search(words))).toEqual(expected);
  });

  it.each(["", "   "])("answers blank words %j and no filter with the newest public sets, 30 a page", async (words) => {
    // Of the 39 public sets, page 1 holds Quiz 35 down to Quiz 6, page 2 holds Quiz 5 to Quiz 1
    // and the four older sets, and page 3 is past the end and empty.
    const pages = [await search(words), await search(words, { page: 2 }), await search(words, { page: 3 })];
    const quizzes = Array.from({ length: 35 }, (_, i) => `Quiz ${35 - i}`);
    expect(pages.map(titles)).toEqual([
      quizzes.slice(0, 30),
      [...quizzes.slice(30), "Mountains", "Rivers", "Spanish verbs", "Capitals of Europe"],
      [],
    ]);
  });
});

describe("filters", () => {
  it("by author, in any letter case, with the words", async () => {
    expect(titles(await search("spain", { username: "BOB" }))).toEqual(["Rivers"]);
    expect(titles(await search("spain", { username: "alice" }))).toEqual(["Capitals of Europe"]);
    // An unknown author must give no hits, rather than the filter being dropped and all matches
    // for "spain" returned.
    expect(await search("spain", { username: "nobody" })).toEqual([]);
  });

  it("by category name, with the words", async () => {
    expect(sortedTitles(await search("spain", { category: "Geography" }))).toEqual(["Capitals of Europe", "Rivers"]);
    expect(titles(await search("spanish", { category: "Spanish" }))).toEqual(["Spanish verbs"]);
    expect(await search("spanish", { category: "Geography" })).toEqual([]);
    expect(await search("spain", { category: "No such category" })).toEqual([]);
  });

  it("with no words, list everything that passes them, newest first", async () => {
    expect(titles(await search("", { username: "alice" }))).toEqual(["Spanish verbs", "Capitals of Europe"]);
    // A single space counts as no words. Both filters must hold, so Alice's Geography set is left
    // out here.
    expect(titles(await search(" ", { category: "Geography", username: "bob" }))).toEqual(["Mountains", "Rivers"]);
    expect(titles(await search("", { username: "bob", category: "private" }))).toEqual([]);
  });

  it("with typed words that hold nothing searchable, list nothing", async () => {
    // Unlike blank input, "***" is something the user typed, so it must not fall back to listing
    // all of Alice's sets.
    expect(await search("***", { username: "alice" })).toEqual([]);
    expect(await search("-", { category: "Math" })).toEqual([]);
  });

  it("cannot be reached by typed words or card texts", async () => {
    const bobTerm = `owner${bob.userId}`;
    // The set belongs to Alice but carries Bob's term in its cards, plain and behind a private-use
    // character. If typed words could act as a filter, searching the term would list Bob's sets;
    // if card texts could, "Lookalike" would pass the filter for Bob below.
    await addSet(alice, "Lookalike", 1, [[bobTerm, `\uE000${bobTerm}`], ["category1", "\uE000category1"]]);
    expect(titles(await search(bobTerm))).toEqual(["Lookalike"]);
    expect(titles(await search(`\uE000${bobTerm}`))).toEqual(["Lookalike"]);
    expect(titles(await search("category1", { category: "Geography" }))).toEqual(["Lookalike"]);
    expect(await search(bobTerm, { username: "bob" })).toEqual([]);
    expect(await search(`\uE000${bobTerm}`, { username: "bob" })).toEqual([]);
  });
});

describe("pages", () => {
  it("hold 30 results each, the next page going on where the last ended", async () => {
    const first = await search("question");
    const second = await search("question", { page: 2 });
    const third = await search("question", { page: 3 });
    expect(first).toHaveLength(30);
    expect(second).toHaveLength(5);
    expect(third).toEqual([]);
    const all = [...first, ...second].map((hit) => hit.title);
    // 35 distinct titles across 30 + 5 hits show that the pages neither overlap nor skip a set.
    expect(new Set(all).size).toBe(35);
  });

  it("hold 30 results for a filter-only listing as well", async () => {
    const first = await search("", { category: "Math" });
    const second = await search("", { category: "Math", page: 2 });
    expect([first.length, second.length]).toEqual([30, 5]);
    expect(first[0].title).toBe("Quiz 35");
  });
});

describe("after changes", () => {
  it("finds a set by its new texts and drops it when it becomes private", async () => {
    const setId = ids.get("Mountains")!;
    // Sending the id of an existing set changes that set instead of adding one. Category 1 keeps
    // it public for now.
    const reply = await service.upload(bob, {
      idOnKelvara: setId,
      id: 1,
      name: "Peaks",
      category: 1,
      rows: [{ dataElements: { f2: { id: 2, cardIdOnKelvara: -1, value: "Kilimanjaro", deleted: 0 } } }],
    });
    expect(reply.status).toBe(200);
    expect(titles(await search("kilimanjaro"))).toEqual(["Peaks"]);
    expect(await search("mountains")).toEqual([]);
    // The set is older than all the quizzes, so its place at the top shows that "newest" goes by
    // the last change.
    expect(titles(await search(""))[0]).toBe("Peaks");
    await service.upload(bob, { idOnKelvara: setId, id: 1, name: "Peaks", category: 132 });
    expect(await search("kilimanjaro")).toEqual([]);
    expect(titles(await search(""))).not.toContain("Peaks");
    // This upload sends no rows, yet the card text is found again afterwards: a spell as a private
    // set must not cost the set its cards.
    await service.upload(bob, { idOnKelvara: setId, id: 1, name: "Peaks", category: 1 });
    expect(titles(await search("kilimanjaro"))).toEqual(["Peaks"]);
  });
});
