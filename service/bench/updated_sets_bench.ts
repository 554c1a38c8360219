import { load, random, startWith, words } from "./fixtures.js";

const setCount = 10_000;

export default async function updatedSetsBench(): Promise<void> {
  let user = 0;
  let token = "";
  const seen: { id: number; time: string }[] = [];
  const service = await startWith((db, accounts, sets) => {
    const next = random(7);
    user = accounts.createUser("busy", "", null) as number;
    token = accounts.createSession(user);
    db.transaction(() => {
      for (let i = 0; i < setCount; i++) {
        const id = sets.createSet(user, {
          title: words(next, 3),
          description: "",
          category: 9,
          fieldNames: ["Q", "A"],
          cards: Array.from({ length: 10 }, () => [words(next, 2), words(next, 2)]),
        });
        seen.push({ id, time: new Date(Date.now()).toISOString() });
      }
    })();
  });
  const post = (idList: string, modTimeList: string) => ({
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: `idList=${encodeURIComponent(idList)}&modTimeList=${encodeURIComponent(modTimeList)}&user=${user}&token=${token}`,
  });
  try {
    const url = `${service.url}/ajaxGetUpdatedSets.jsp`;
    const current = (await service.app.inject({ url: `/servlet/json?kelvaraId=${seen[0].id}` })).json<{ lastModified: string }>();
    const times = seen.map(() => current.lastModified);
    // One device at a time: the figure is what one sync waits for, not a queue behind other devices.
    await load(`changed-set list, ${setCount} sets, all listed and unchanged`, {
      connections: 1,
      url,
      ...post(seen.map((s) => s.id).join(","), times.join(",")),
    });
    await load(`changed-set list, ${setCount} sets, none listed`, { connections: 1, url, ...post("", "") });
  } finally {
    await service.close();
  }
}
