import { load, loadPublicSets, startWith, vocabulary, type ReplyCheck } from "./fixtures.js";

const setCount = 10_000;
const cardsPerSet = 20;
const pageSize = 30;
// Few enough that each author's 500 sets hold a page 2 of hits for a topic word.
const authors = 20;

/** The reply must hold a page of results: exactly a full page, or (for rarer matches) at least one. */
function hits(expected: "full page" | "some"): ReplyCheck {
  return (body) => {
    const count = (JSON.parse(body) as { results?: unknown[] }).results?.length ?? NaN;
    const ok = expected === "full page" ? count === pageSize : count >= 1;
    return ok ? null : `${Number.isNaN(count) ? "no results list" : `${count} results`} instead of ${expected === "full page" ? pageSize : "at least one"}`;
  };
}

export default async function searchBench(): Promise<void> {
  const started = Date.now();
  let withCommonest = 0;
  const service = await startWith((db, accounts, sets) => {
    withCommonest = loadPublicSets(db, accounts, sets, setCount, cardsPerSet, authors);
  });
  console.log(`${setCount} public sets of ${cardsPerSet} cards by ${authors} authors loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  try {
    const path = (query: string) => `/SearchSets.jsp?${query}&size=${pageSize}&appId=kvv2`;
    // Topic words: neither the commonest (in nearly every set) nor rare ones.
    const topical = vocabulary.slice(40, 400).filter((_, i) => i % 12 === 0);
    await load(
      `search, one topic word (${topical.length} different)`,
      { url: service.url, requests: topical.map((q) => ({ path: path(`q=${q}&page=1`) })) },
      hits("full page"),
    );
    await load(
      "search, two topic words",
      { url: service.url, requests: topical.slice(1).map((q, i) => ({ path: path(`q=${topical[i]}+${q}&page=1`) })) },
      hits("some"),
    );
    // The commoner topic words, so that each author's sets hold a second page of them.
    const authored = topical.slice(0, 8);
    await load(
      `search, topic word and author filter, page 2 (${authored.length} words)`,
      { url: service.url, requests: authored.map((q, i) => ({ path: path(`q=${q}&page=2&ff=username2%7Cauthor${i % authors}`) })) },
      hits("some"),
    );
    await load(
      "search, category filter only, page 50",
      { url: service.url, requests: [{ path: path("q=&page=50&ff=category%7CGeography") }] },
      hits("full page"),
    );
    // The worst case: a word like "the", in nearly every set.
    await load(
      `search, the commonest word (in ${Math.round((withCommonest / setCount) * 100)} % of sets)`,
      { url: service.url, requests: [{ path: path(`q=${vocabulary[0]}&page=1`) }] },
      hits("full page"),
    );
  } finally {
    await service.close();
  }
}
