/*
 * Times how long the service takes to tell a syncing device which of its sets changed. One account
 * is filled with sets, their stored ids and times are read back, and request bodies built from
 * those go through four loads: none changed, one in a hundred, all, and none listed. Each load
 * states the count its replies must name.
 */
import { load, random, startWith, warmUp, words, type ReplyCheck } from "./fixtures.js";

/**
 * Keep it a multiple of 100: the one-in-a-hundred case expects setCount / 100 names.
 */
const setCount = 10_000;

/** The reply must name exactly `expected` sets ("0" names none; else "1," then the ids). */
function names(expected: number): ReplyCheck {
  return (body) => {
    // "1,7,9" splits into three parts, less the leading flag gives 2. Any other shape becomes NaN,
    // which equals no expected count, so it is reported.
    const got = body === "0" ? 0 : body.startsWith("1,") ? body.split(",").length - 1 : NaN;
    return got === expected ? null : `named ${Number.isNaN(got) ? "nothing readable" : got} sets instead of ${expected}: ${body.slice(0, 80)}`;
  };
}

export default async function updatedSetsBench(): Promise<void> {
  let user = 0;
  let token = "";
  let owned: { id: number; modified: number }[] = [];
  const service = await startWith((db, accounts, sets) => {
    const next = random(7);
    user = accounts.createUser("busy", "", null) as number;
    token = accounts.createSession(user);
    db.transaction(() => {
      for (let i = 0; i < setCount; i++) {
        sets.createSet(user, {
          title: words(next, 3),
          description: "",
          category: 9,
          fieldNames: ["Q", "A"],
          cards: Array.from({ length: 10 }, () => [words(next, 2), words(next, 2)]),
        });
      }
    })();
    // Read inside the callback because startWith closes this database once it returns.
    owned = db.prepare<[number], { id: number; modified: number }>("SELECT id, modified FROM sets WHERE owner_id = ? ORDER BY id").all(user);
  });
  // Ids and times are paired by position, so both lists come from the same array in the same
  // order.
  const post = (listed: { id: number; modified: number }[], seen: (set: { id: number; modified: number }, index: number) => number) => ({
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body:
      `idList=${encodeURIComponent(listed.map((s) => s.id).join(","))}` +
      `&modTimeList=${encodeURIComponent(listed.map((s, i) => new Date(seen(s, i)).toISOString()).join(","))}` +
      `&user=${user}&token=${token}`,
  });
  try {
    if (owned.length !== setCount) throw new Error(`the account holds ${owned.length} sets, not ${setCount}`);
    const url = `${service.url}/ajaxGetUpdatedSets.jsp`;
    // One device at a time: the figure is what one sync waits for, not a queue behind other devices.
    // Each set listed with the time the device last saw of it, as a device in step sends them.
    const inStep = { connections: 1, url, ...post(owned, (s) => s.modified) };
    await warmUp(inStep);
    await load(`changed-set list, ${setCount} sets, all listed and unchanged`, inStep, names(0));
    // Indexes 0, 100, up to 9900 claim a time one second older than the stored one, so 100 sets
    // count as changed.
    await load(
      `changed-set list, ${setCount} sets, all listed, one in a hundred changed`,
      { connections: 1, url, ...post(owned, (s, i) => (i % 100 === 0 ? s.modified - 1000 : s.modified)) },
      names(setCount / 100),
    );
    await load(`changed-set list, ${setCount} sets, all listed, every one changed`, { connections: 1, url, ...post(owned, (s) => s.modified - 1000) }, names(setCount));
    // With empty lists the device knows no set, so all 10,000 must be named.
    await load(`changed-set list, ${setCount} sets, none listed`, { connections: 1, url, ...post([], () => 0) }, names(setCount));
  } finally {
    await service.close();
  }
}
