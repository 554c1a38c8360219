// Form posts to the study service, as another device of the user would make them.
import { inject } from "vitest";

const baseUrl = inject("baseUrl");

/** Posts form fields to the service; a reply other than 200 fails the test with its body. */
export async function postToService(path: string, fields: Record<string, string>): Promise<string> {
  const reply = await fetch(baseUrl + path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields).toString(),
  });
  const body = await reply.text();
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${body}`);
  return body;
}

/** The service ids of every set of the account, as the service lists them to a new device. */
export async function serviceSetIds(user: string, token: string): Promise<string[]> {
  const fields = (await postToService("/ajaxGetUpdatedSets.jsp", { idList: "", modTimeList: "", user, token })).trim().split(",");
  return fields.slice(1).filter((id) => id !== "");
}

/** One set of the account's as the service sends it to a device, as JSON text. */
export async function serviceSetText(id: string, user: string, token: string): Promise<string> {
  const query = new URLSearchParams({ kelvaraId: id, strict: "Y", includeCardIds: "Y", appId: "kvv2", user, token });
  const reply = await fetch(`${baseUrl}/servlet/json?${query.toString()}`);
  return reply.text();
}

/** The names of every set of the account on the service. */
export async function serviceSetNames(user: string, token: string): Promise<string[]> {
  const names: string[] = [];
  for (const id of await serviceSetIds(user, token)) names.push((JSON.parse(await serviceSetText(id, user, token)) as { name: string }).name);
  return names;
}

/** Creates an account on the service; gives its user id and session token. */
export async function createServiceAccount(name: string, password: string): Promise<{ userId: string; token: string }> {
  const [userId, token] = (await postToService("/ajaxCreateAccount.jsp", { i: name, p: password, e: "" })).trim().split(/\s+/);
  return { userId, token };
}

/** Uploads a new two-sided set of the account's, as another device would; gives its server id. */
export async function uploadServiceSet(
  account: { userId: string; token: string },
  set: { name: string; category: number; cards: string[][]; localId?: number },
): Promise<number> {
  const localId = set.localId ?? 1;
  const payload = {
    idOnKelvara: -1,
    id: localId,
    name: set.name,
    category: set.category,
    fields: [
      { id: 1, idOnKelvara: -1, name: "Term", dirty: 1 },
      { id: 2, idOnKelvara: -1, name: "Meaning", dirty: 1 },
    ],
    rows: set.cards.map((cells, r) => ({
      dataElements: Object.fromEntries(cells.map((value, c) => [`f${c + 1}`, { id: r * 2 + c + 1, cardIdOnKelvara: -1, value, deleted: 0 }])),
    })),
  };
  const reply = await postToService("/servlet/changeImporter/?x=1", {
    stackJson: JSON.stringify(payload),
    appId: "kvv2",
    user: account.userId,
    token: account.token,
  });
  const pairs = JSON.parse(reply) as string[][];
  const setPair = pairs.find(([local]) => local === `S${localId}`);
  if (setPair === undefined) throw new Error(`the upload named no set id: ${reply}`);
  return Number(setPair[1]);
}
