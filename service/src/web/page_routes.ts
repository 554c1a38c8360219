/*
 * Serves two pages that ask for no credentials: a chat page for one set and a picture drawn from a
 * number. Each handler reads its number from the query and sends the rendered text with a content
 * security policy of its own.
 */
import type { FastifyInstance } from "fastify";
import { chatPagePolicy, renderChatPage } from "../pages/chat_page.js";
import { renderRandomPicture } from "../pages/random_pic.js";
import { parseDecimal, sendText, textField } from "../http_util.js";
import { isPrivateCategory, type SetStore } from "../sets/set_store.js";

export function registerPageRoutes(app: FastifyInstance, sets: SetStore, frameOrigins: readonly string[]): void {
  const chatPolicy = chatPagePolicy(frameOrigins);
  app.get("/gemini.jsp", async (request, reply) => {
    const setId = parseDecimal(textField(request.query, "kelvaraId"));
    // A query that gives no number, or one of 0 or less, does not reach the store; it ends in the
    // same 404 page as a private set.
    const stored = setId !== null && setId > 0 ? sets.readSet(setId) : null;
    // The page is loaded without credentials, so a private set is shown to nobody.
    const set = stored && !isPrivateCategory(stored.category) ? stored : null;
    return reply
      .code(set ? 200 : 404)
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .header("Content-Security-Policy", chatPolicy)
      .send(renderChatPage(set));
  });

  app.get("/randomPic.jsp", async (request, reply) => {
    const n = parseDecimal(textField(request.query, "n"));
    if (n === null) return sendText(reply, 400, "n must be a whole number");
    // The same n always gives the same picture.
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(renderRandomPicture(n));
  });
}
