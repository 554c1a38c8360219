/*
 * Answers a device's requests to download one set, upload its changes and ask which of its listed
 * sets were updated. Uploads and update checks need a live session before anything else is looked
 * at, while a download may be anonymous. An upload is parsed, held against the account's set limit
 * and then applied through the shared write queue, which the server waits on before it closes the
 * database.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/database.js";
import type { AccountStore } from "../accounts/account_store.js";
import { invalidTokenReply, parseDecimal, sendJson, sendText, textField } from "../http_util.js";
import { applyChanges, createsSet, ImportError, parseChangePayload } from "./change_import.js";
import { isPrivateCategory, type SetStore, toStackJson } from "./set_store.js";
import { countListed, updatedSetIds } from "./updated_sets.js";
import type { UserLimits } from "../settings.js";
import type { WriteTurns } from "../db/write_turns.js";

/** The caller's user id when "user" and "token" name a live session; otherwise replies 401 and gives null. */
export function requireSession(accounts: AccountStore, source: unknown, reply: FastifyReply): number | null {
  const userId = parseDecimal(textField(source, "user"));
  const token = textField(source, "token") ?? "";
  if (userId === null || !accounts.isValidSession(userId, token)) {
    sendText(reply, 401, invalidTokenReply);
    // The 401 has already been sent here, so a caller that gets null must stop and send nothing
    // more.
    return null;
  }
  return userId;
}

export function registerSetRoutes(
  app: FastifyInstance,
  db: Db,
  sets: SetStore,
  accounts: AccountStore,
  limits: UserLimits,
  uploads: WriteTurns,
): void {
  const countOwned = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM sets WHERE owner_id = ?");

  app.get("/servlet/json", async (request: FastifyRequest, reply) => {
    const setId = parseDecimal(textField(request.query, "kelvaraId"));
    if (setId === null || setId < 1) return sendText(reply, 400, "kelvaraId must be a set id");
    // Credentials, when sent, are checked first, so a bad token reads the same for every set id and reveals nothing.
    let userId: number | null = null;
    // Either parameter alone demands a valid session, so a half-filled pair gets a 401 and not the
    // anonymous view.
    if (textField(request.query, "token") !== undefined || textField(request.query, "user") !== undefined) {
      userId = requireSession(accounts, request.query, reply);
      if (userId === null) return reply;
    }
    const set = sets.readSet(setId);
    // Someone else's private set is answered as if it did not exist.
    if (!set || (isPrivateCategory(set.category) && userId !== set.ownerId)) return sendText(reply, 404, "Set not found");
    return sendJson(reply.header("Cache-Control", "no-store"), toStackJson(set));
  });

  app.post("/servlet/changeImporter/", async (request, reply) => {
    const userId = requireSession(accounts, request.body, reply);
    if (userId === null) return reply;
    const json = textField(request.body, "stackJson");
    if (json === undefined) return sendText(reply, 400, "Malformed upload: stackJson is missing");
    // This counts UTF-16 units, so text beyond ASCII takes more bytes than the number compared.
    if (json.length > limits.uploadBytes) {
      return sendText(reply, 413, `Upload too large: one set's changes may be at most ${limits.uploadBytes} characters.`);
    }
    try {
      const payload = parseChangePayload(json);
      // Only an upload that would make a new set counts: with a limit of 100, an account owning
      // 100 can still change those sets or repeat a first upload.
      if (createsSet(db, userId, payload) && (countOwned.get(userId)?.n ?? 0) >= limits.setsPerUser) {
        return sendText(reply, 403, `Too many sets: an account may keep at most ${limits.setsPerUser} sets.`);
      }
      // The await keeps a rejection inside this try, so the 401 and 404 that applyChanges throws
      // reach the catch below.
      const pairs = await uploads.run(() => applyChanges(db, sets, userId, payload));
      return sendJson(reply, pairs);
    } catch (error) {
      if (error instanceof ImportError) return sendText(reply, error.status, error.message);
      throw error;
    }
  });

  app.post("/ajaxGetUpdatedSets.jsp", async (request, reply) => {
    const userId = requireSession(accounts, request.body, reply);
    if (userId === null) return reply;
    if (countListed(textField(request.body, "idList") ?? "") > limits.listedSets) {
      return sendText(reply, 413, `Too many sets listed: a changed-set list may name at most ${limits.listedSets} sets.`);
    }
    const ids = updatedSetIds(db, userId, textField(request.body, "idList") ?? "", textField(request.body, "modTimeList") ?? "");
    // The first item tells whether ids follow: sets 12 and 40 give "1,12,40", and no updates give
    // "0".
    return sendText(reply, 200, ids.length === 0 ? "0" : ["1", ...ids].join(","));
  });
}
