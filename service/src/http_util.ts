import type { FastifyReply } from "fastify";

/** One text field of a parsed form body or query; a missing or repeated field gives undefined. */
export function textField(source: unknown, name: string): string | undefined {
  if (source === null || typeof source !== "object") return undefined;
  const value = (source as Record<string, unknown>)[name];
  return typeof value === "string" ? value : undefined;
}

/** Every value of a field that may repeat ("ff" in a search). */
export function textFields(source: unknown, name: string): string[] {
  if (source === null || typeof source !== "object") return [];
  const value = (source as Record<string, unknown>)[name];
  if (typeof value === "string") return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** A decimal integer written as plain digits (optionally negative), within the safe range. */
export function parseDecimal(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^-?\d{1,16}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

export function sendText(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(body);
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
}

export const invalidTokenReply = "Invalid or expired token";
