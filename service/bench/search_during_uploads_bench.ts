import autocannon from "autocannon";
import { loadPublicSets, random, report, startWith, vocabulary, words } from "./fixtures.js";

const setCount = 10_000;
const uploaders = 50;

/** The upload a device makes of a new public set of 20 cards. */
function newSetUpload(next: () => number, localId: number): string {
  const fields = ["Question", "Answer"];
  return JSON.stringify({
    idOnKelvara: -1,
    id: localId,
    name: words(next, 3),
    category: 4,
    fields: fields.map((name, j) => ({ id: j + 1, idOnKelvara: -1, name, dirty: 1 })),
    rows: Array.from({ length: 20 }, (_, i) => ({
      dataElements: Object.fromEntries(
        fields.map((_, j) => [`f${j + 1}`, { id: i * 2 + j + 1, cardIdOnKelvara: -1, value: words(next, 3), deleted: 0 }]),
      ),
    })),
  });
}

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
    const [uploading, searching] = await Promise.all([
      autocannon({ url: service.url, connections: uploaders, duration: 6, requests: uploads }),
      autocannon({
        url: service.url,
        connections: 4,
        duration: 5,
        requests: topical.map((q) => ({ path: `/SearchSets.jsp?q=${q}&size=30&page=1&appId=kvv2` })),
      }),
    ]);
    report(`search over ${setCount} sets while ${uploaders} clients upload new sets`, searching);
    report(`the ${uploaders} uploading clients`, uploading);
  } finally {
    await service.close();
  }
}
