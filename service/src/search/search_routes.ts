/*
 * Registers the set search endpoint, which turns query parameters into a bounded search request
 * and returns the hits as uncached JSON.
 */
import type { FastifyInstance } from "fastify";
import { parseDecimal, sendJson, textField, textFields } from "../http_util.js";
import type { SetSearch } from "./set_search.js";

const defaultPageSize = 30;
const maxPageSize = 100;
const maxPage = 10_000;

export function registerSearchRoutes(app: FastifyInstance, search: SetSearch): void {
  app.get("/SearchSets.jsp", async (request, reply) => {
    // Clamping keeps the row offset from going negative: page 0 becomes 1, and 50000 becomes
    // 10000.
    const page = Math.min(Math.max(parseDecimal(textField(request.query, "page")) ?? 1, 1), maxPage);
    const size = Math.min(Math.max(parseDecimal(textField(request.query, "size")) ?? defaultPageSize, 1), maxPageSize);
    const results = search.search({
      words: textField(request.query, "q") ?? "",
      filters: textFields(request.query, "ff"),
      page,
      size,
    });
    return sendJson(reply.header("Cache-Control", "no-store"), { results });
  });
}
