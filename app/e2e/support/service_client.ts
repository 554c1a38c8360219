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
