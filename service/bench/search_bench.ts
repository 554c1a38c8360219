import { load, loadPublicSets, startWith, vocabulary } from "./fixtures.js";

const setCount = 10_000;
const cardsPerSet = 20;

export default async function searchBench(): Promise<void> {
  const started = Date.now();
  let withCommonest = 0;
  const service = await startWith((db, accounts, sets) => {
    withCommonest = loadPublicSets(db, accounts, sets, setCount, cardsPerSet);
  });
  console.log(`${setCount} public sets of ${cardsPerSet} cards loaded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  try {
    const path = (query: string) => `/SearchSets.jsp?${query}&size=30&appId=kvv2`;
    // Topic words: neither the commonest (in nearly every set) nor rare ones.
    const topical = vocabulary.slice(40, 400).filter((_, i) => i % 12 === 0);
    await load(`search, one topic word (${topical.length} different)`, {
      url: service.url,
      requests: topical.map((q) => ({ path: path(`q=${q}&page=1`) })),
    });
    await load("search, two topic words", {
      url: service.url,
      requests: topical.slice(1).map((q, i) => ({ path: path(`q=${topical[i]}+${q}&page=1`) })),
    });
    await load("search, topic word and author filter, page 2", {
      url: service.url,
      requests: topical.map((q, i) => ({ path: path(`q=${q}&page=2&ff=username2%7Cauthor${i}`) })),
    });
    await load("search, category filter only, page 50", {
      url: service.url,
      requests: [{ path: path("q=&page=50&ff=category%7CGeography") }],
    });
    // The worst case: a word like "the", in nearly every set.
    await load(`search, the commonest word (in ${Math.round((withCommonest / setCount) * 100)} % of sets)`, {
      url: service.url,
      requests: [{ path: path(`q=${vocabulary[0]}&page=1`) }],
    });
  } finally {
    await service.close();
  }
}
