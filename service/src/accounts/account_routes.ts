import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { cspHash, escapeHtml } from "../pages/html_text.js";
import type { Settings } from "../settings.js";
import { parseDecimal, sendText, textField } from "../http_util.js";
import { AccountStore, isValidEmail, isValidUserName, nameKey, normalizeUserName } from "./account_store.js";
import { hashPassword, verifyPassword } from "./passwords.js";
import { RateLimiter } from "./rate_limiter.js";

// Any body that does not read as "<user id> <token>" is a failed sign-in for the app.
const failedSignIn = "-1";
const maxPasswordLength = 1024;
const invalidName =
  "Invalid user name: use 1 to 64 characters, without @, control, invisible or direction-changing characters.";

function originOf(app: FastifyInstance, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin.replace(/\/+$/, "");
  // Never the request's Host header: a forged one would put someone else's site into the reset link.
  const address = app.server.address();
  if (address === null || typeof address === "string") return `http://${settings.host}:${settings.port}`;
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The key a client address is counted under. An IPv6 client usually holds a whole /64, so that is one client.
 */
export function addressKey(ip: string): string {
  if (!ip.includes(":") || ip.startsWith("::ffff:")) return ip.replace(/^::ffff:/, "");
  const [head, tail = ""] = ip.split("::");
  const headGroups = head === "" ? [] : head.split(":");
  const tailGroups = tail === "" ? [] : tail.split(":");
  const groups = ip.includes("::")
    ? [...headGroups, ...Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill("0"), ...tailGroups]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

export function registerAccountRoutes(app: FastifyInstance, accounts: AccountStore, settings: Settings): void {
  const { windowMs, perAddress, perAccount } = settings.rateLimit;
  // Only failed sign-ins count. An account is stopped only for the addresses that failed on it, so a stranger
  // guessing a password cannot keep its owner out; a client guessing across many accounts is stopped by address.
  const signInFailuresByAddress = new RateLimiter(perAddress, windowMs);
  const signInFailuresByAccountAtAddress = new RateLimiter(perAccount, windowMs);
  const resetByAddress = new RateLimiter(perAddress, windowMs);
  const resetByAccount = new RateLimiter(perAccount, windowMs);
  const createByAddress = new RateLimiter(perAddress, windowMs);
  const tooMany = "Too many attempts. Please wait a few minutes and try again.";

  app.post("/ajaxSignIn.jsp", async (request: FastifyRequest, reply) => {
    const identifier = (textField(request.body, "i") ?? "").trim();
    const password = textField(request.body, "p") ?? "";
    const address = addressKey(request.ip);
    if (signInFailuresByAddress.isLimited(address)) return sendText(reply, 429, tooMany);
    if (identifier === "" || password === "" || password.length > maxPasswordLength) {
      return sendText(reply, 200, failedSignIn);
    }
    const candidates = accounts.findByIdentifier(identifier);
    // The name and the email of one account count as one.
    const accountKey = `${candidates.length > 0 ? `user ${candidates[0].id}` : `name ${nameKey(identifier)}`} at ${address}`;
    if (signInFailuresByAccountAtAddress.isLimited(accountKey)) return sendText(reply, 429, tooMany);
    let signedIn: number | null = null;
    if (candidates.length === 0) {
      await verifyPassword(password, null);
    }
    for (const user of candidates) {
      if (await verifyPassword(password, user.password_hash)) {
        signedIn = user.id;
        break;
      }
    }
    if (signedIn === null) {
      signInFailuresByAddress.record(address);
      signInFailuresByAccountAtAddress.record(accountKey);
      return sendText(reply, 200, failedSignIn);
    }
    signInFailuresByAccountAtAddress.reset(accountKey);
    return sendText(reply, 200, `${signedIn} ${accounts.createSession(signedIn)}`);
  });

  // Signing out ends the session here too, so a token left on a device stops working. The same answer whether or
  // not the session existed; clients that never sign out here keep working as before.
  app.post("/ajaxSignOut.jsp", async (request, reply) => {
    const userId = parseDecimal(textField(request.body, "user"));
    if (userId !== null) accounts.endSession(userId, textField(request.body, "token") ?? "");
    return sendText(reply, 200, "OK");
  });

  app.post("/ajaxCreateAccount.jsp", async (request, reply) => {
    if (!createByAddress.tryAcquire(addressKey(request.ip))) return sendText(reply, 429, tooMany);
    const name = normalizeUserName(textField(request.body, "i") ?? "");
    const password = textField(request.body, "p") ?? "";
    const email = (textField(request.body, "e") ?? "").trim();
    if (email !== "" && !isValidEmail(email)) return sendText(reply, 404, "INVALID_EMAIL");
    // Any reply but 200 reads as a server fault to the app, so a refused name is a 200 that carries no session.
    if (!isValidUserName(name)) return sendText(reply, 200, invalidName);
    if (password === "" || password.length > maxPasswordLength) return sendText(reply, 200, failedSignIn);
    if (accounts.isNameTaken(name)) return sendText(reply, 409, "USERNAME_TAKEN");
    const userId = accounts.createUser(name, email, await hashPassword(password));
    if (userId === null) return sendText(reply, 409, "USERNAME_TAKEN");
    return sendText(reply, 200, `${userId} ${accounts.createSession(userId)}`);
  });

  app.post("/ajaxForgotPassword.jsp", async (request, reply) => {
    const info = (textField(request.body, "info") ?? "").trim();
    if (!resetByAddress.tryAcquire(addressKey(request.ip)) || !resetByAccount.tryAcquire(nameKey(info))) {
      return sendText(reply, 429, tooMany);
    }
    if (info === "") return sendText(reply, 200, "MISSING_EMAIL");
    if (info.includes("@") && !isValidEmail(info)) return sendText(reply, 200, "INVALID_EMAIL");
    // The same answer whether or not an account matched, so the form cannot be used to find out who has one.
    for (const user of accounts.findByIdentifier(info)) {
      if (user.email !== "" && user.password_hash !== null) accounts.requestPasswordReset(user, originOf(app, settings));
    }
    return sendText(reply, 200, "NO_ERROR");
  });

  app.get("/resetPassword.jsp", async (request, reply) => {
    const token = textField(request.query, "token") ?? "";
    return resetPageHeaders(reply).send(resetPage(token, null));
  });

  app.post("/resetPassword.jsp", async (request, reply) => {
    if (!resetByAddress.tryAcquire(addressKey(request.ip))) return sendText(reply, 429, tooMany);
    const token = textField(request.body, "token") ?? "";
    const password = textField(request.body, "p") ?? "";
    resetPageHeaders(reply);
    if (password === "" || password.length > maxPasswordLength) {
      return reply.code(400).send(resetPage(token, "Enter a new password."));
    }
    const done = token !== "" && accounts.completePasswordReset(token, await hashPassword(password));
    if (!done) return reply.code(400).send(resetPage("", "This reset link is no longer valid. Ask for a new one in the app."));
    return reply.send(page("Password changed", "<p>Your password was changed. Sign in with it in the app.</p>"));
  });
}

const resetStyles = `body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}
label,input,button{display:block;width:100%;font-size:1rem;margin-top:.5rem}input,button{padding:.6rem}`;

// The reset form holds a secret in its address and changes a password: nothing may frame it or run in it.
const resetPagePolicy = `default-src 'none'; style-src ${cspHash(resetStyles)}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;

function resetPageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .header("Content-Security-Policy", resetPagePolicy)
    .header("X-Frame-Options", "DENY");
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${resetStyles}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function resetPage(token: string, error: string | null): string {
  const message = error ? `<p role="alert">${escapeHtml(error)}</p>` : "";
  return page(
    "Choose a new password",
    `${message}<form method="post" action="/resetPassword.jsp"><input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="p">New password</label><input id="p" name="p" type="password" autocomplete="new-password" required>
<button type="submit">Change password</button></form>`,
  );
}
