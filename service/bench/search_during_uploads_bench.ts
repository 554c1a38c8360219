import { load, loadPublicSets, random, startWith, vocabulary, warmUp, words, type ReplyCheck } from "./fixtures.js";

const setCount = 10_000;
const uploaders = 50;
const cardsPerUpload = 20;
const pageSize = 30;
// The uploads are in full flow before the searches are timed, and go on after the last one.
const leadMs = 1000;
const searchSeconds = 5;

/** The upload a device makes of a new public set of 20 cards. */
function newSetUpload(next: () => number, localId: number): string {
  const fields = ["Question", "Answer"];
  return JSON.stringify({
    idOnKelvara: -1,
    id: localId,
    name: words(next, 3),
    category: 4,
    fields: fields.map((name, j) => ({ id: j + 1, idOnKelvara: -1, name, dirty: 1 })),
    rows: Array.from({ length: cardsPerUpload }, (_, i) => ({
      dataElements: Object.fromEntries(
        fields.map((_, j) => [`f${j + 1}`, { id: i * 2 + j + 1, cardIdOnKelvara: -1, value: words(next, 3), deleted: 0 }]),
      ),
    })),
  });
}

/** The reply of a first upload: the new set, its two sides and every card, each with its service id. */
const createdSet: ReplyCheck = (body) => {
  const pairs = JSON.parse(body) as string[][];
  const expected = 1 + 2 + cardsPerUpload;
  return pairs.length === expected && pairs[0][0].startsWith("S") ? null : `${pairs.length} id pairs instead of ${expected}: ${body.slice(0, 80)}`;
};

const fullPage: ReplyCheck = (body) => {
  const count = (JSON.parse(body) as { results?: unknown[] }).results?.length;
  return count === pageSize ? null : `${count ?? "no"} results instead of ${pageSize}`;
};

export default async function searchDuringUploadsBench(): Promise<void> {
  const sessions: { user: number; token: string }[] = [];
  const service = await startWith((db, accounts, sets) => {
    loadPublicSets(db, accounts, sets, setCount, 20);
    for (let i = 0; i < uploaders; i++) {
      const user = accounts.createUser(`uploader${i}`, "", null) as number;
      sessions.push({ user, token: accounts.createSession(user) });
    }
  });
  try {
    const next = random(99);
    // Each connection cycles through every uploader's request, so 50 connections upload all the time.
    const uploads = sessions.map(({ user, token }, i) => ({
      method: "POST",
      path: "/servlet/changeImporter/?x=1",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      body: `stackJson=${encodeURIComponent(newSetUpload(next, i + 1))}&appId=kvv2&user=${user}&token=${token}`,
    }));
    const topical = vocabulary.slice(40, 400).filter((_, i) => i % 12 === 0);
    const searches = topical.map((q) => ({ path: `/SearchSets.jsp?q=${q}&size=${pageSize}&page=1&appId=kvv2` }));
    await warmUp({ url: service.url, requests: searches });
    await Promise.all([
      load(
        `the ${uploaders} uploading clients`,
        { url: service.url, connections: uploaders, duration: searchSeconds + 2 * (leadMs / 1000), requests: uploads },
        createdSet,
      ),
      new Promise((resolve) => setTimeout(resolve, leadMs)).then(() =>
        load(
          `search over ${setCount} sets while ${uploaders} clients upload new sets`,
          {
            url: service.url,
            connections: 4,
            duration: searchSeconds,
            requests: searches,
          },
          fullPage,
        ),
      ),
    ]);
  } finally {
    await service.close();
  }
}
