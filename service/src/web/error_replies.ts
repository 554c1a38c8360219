import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendText } from "../http_util.js";

/** The text of every error reply the service sends without a message of a route's own. Replies are plain text. */
export const statusMessages: Readonly<Record<number, string>> = {
  400: "Bad request: the request could not be read.",
  404: "Not found",
  405: "Method not allowed",
  408: "Request timeout: the request did not arrive in time.",
  413: "Request too large",
  414: "Address too long",
  415: "Unsupported content type: send a form (application/x-www-form-urlencoded).",
  429: "Too many requests. Please wait a few minutes and try again.",
  431: "Request headers too large",
  500: "Server error",
  503: "The server is busy. Please try again in a moment.",
  507: "The server is out of storage. Please try again later.",
};

export function messageFor(status: number): string {
  return statusMessages[status] ?? (status >= 500 ? statusMessages[500] : statusMessages[400]);
}

/** SQLite's own failures that are not faults of the service: the disk is full, or the database is held too long. */
function databaseStatus(error: unknown): number | null {
  const code = (error as { code?: unknown }).code;
  if (code === "SQLITE_FULL") return 507;
  if (code === "SQLITE_BUSY" || code === "SQLITE_LOCKED") return 503;
  return null;
}

const frameworkStatus: Readonly<Record<string, number>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 415,
  FST_ERR_CTP_BODY_TOO_LARGE: 413,
  FST_ERR_BAD_URL: 400,
  FST_ERR_MAX_PARAM_LENGTH: 414,
};

export function statusOf(error: FastifyError): number {
  const fromDatabase = databaseStatus(error);
  if (fromDatabase !== null) return fromDatabase;
  const fromCode = error.code ? frameworkStatus[error.code] : undefined;
  if (fromCode !== undefined) return fromCode;
  return error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
}

function plainPath(url: string): string {
  const path = url.split("?")[0];
  return path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path;
}

/**
 * Error replies in one format: the status's own plain text; a known path asked with a method it does not take
 * answers 405 with the methods it does take.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook("onRoute", (route) => {
    if (route.url.includes("*") || route.url.includes(":")) return;
    const path = plainPath(route.url);
    const methods = methodsByPath.get(path) ?? new Set<string>();
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) methods.add(method);
    methodsByPath.set(path, methods);
  });
  app.addHook("onRequest", async (request, reply) => {
    if (!request.is404) return;
    const methods = methodsByPath.get(plainPath(request.url));
    if (!methods || methods.has(request.method)) return;
    const allow = [...methods].sort().join(", ");
    return sendText(reply.header("Allow", allow), 405, `${statusMessages[405]}: use ${allow}.`);
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code, stack: error.stack } }, "request failed");
    return sendText(reply, status, messageFor(status));
  });
}

const clientErrorStatus: Readonly<Record<string, number>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** Answers a request the HTTP parser could not take (or that timed out) in the same plain format, then hangs up. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status = (error.code && clientErrorStatus[error.code]) || 400;
  const body = messageFor(status);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Framework errors that arrive before routing (an address that does not decode). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = statusOf(error);
  void sendText(reply, status, messageFor(status));
}
