import { AppException } from "../core/app_exception";
import { isJsonMap, parseDecimalInt, type JsonMap } from "../core/json_reader";
import { Log, stackTraceOf } from "../core/log";
import type { HttpClient, HttpRequest, HttpResponse } from "../platform/http_client";
import { appIdentifier } from "./app_settings";
import { AuthenticationError } from "./authentication_error";
import { AuthenticationResult, PasswordResetResult } from "./authentication_result";
import { formBody, type FormEncoding } from "./form_encoding";
import { findCategory } from "./stack_constants";
import { TokenExpiredException } from "./token_expired_exception";
import { SetNotFoundException, SetNotOnServiceException, UploadRefusedException } from "./upload_refused_exception";

export { AuthenticationError } from "./authentication_error";
export { AuthenticationResult, PasswordResetResult } from "./authentication_result";
export { TokenExpiredException } from "./token_expired_exception";
export { SetNotFoundException, SetNotOnServiceException, UploadRefusedException } from "./upload_refused_exception";

/** Called while a download streams in: bytes received so far, and the declared (or, at the end, actual) total. */
export type DownloadProgress = (receivedBytes: number, totalBytes: number) => void;

type Fields = ReadonlyArray<readonly [string, string]>;

const log = Log.source("WebService");

const postHeaders: Readonly<Record<string, string>> = {
  "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
};

export const searchPageSize = 30;


/** The sign-in and create-account reply, "<user id> <token>", read as a result; null when it is not one. */
export function parseUserIdAndTokenResponse(body: string): AuthenticationResult | null {
  const trimmed = body.trim();
  if (trimmed === "") return null;
  const parts = trimmed.split(/\s+/);
  if (parts.length < 2) return null;
  const userId = parseDecimalInt(parts[0].trim());
  if (userId === null) return null;
  const token = parts.slice(1).join(" ").trim();
  if (token === "") return null;
  return new AuthenticationResult({ userId, token });
}

/** True for a reply that says the token has expired (which every "invalid or expired token" reply does). */
export function isTokenExpiredResponse(body: string): boolean {
  return body.toLowerCase().trim().includes("expired");
}

// Stops an unread reply so its connection is freed; what it held does not matter.
async function discardBody(response: HttpResponse): Promise<void> {
  try {
    for await (const _chunk of response.body()) break;
  } catch {
    // The reply is abandoned either way.
  }
}

/**
 * The client of the service's web API. It keeps no session: each call that needs one is given the
 * user id and token. Neither the token nor the password is ever written to the log.
 */
export class WebService {
  private readonly origin: string;

  constructor(
    private readonly http: HttpClient,
    serviceOrigin: string,
  ) {
    this.origin = serviceOrigin.replace(/\/+$/, "");
  }

  get serviceOrigin(): string {
    return this.origin;
  }

  private post(path: string, fields: Fields, encoding: FormEncoding): Promise<HttpResponse> {
    const request: HttpRequest = { method: "POST", url: this.origin + path, headers: { ...postHeaders }, body: formBody(fields, encoding) };
    return this.http.send(request);
  }

  private get(path: string, query: Fields): Promise<HttpResponse> {
    return this.http.send({ method: "GET", url: `${this.origin}${path}?${formBody(query, "standard")}` });
  }

  async signIn(identifier: string, password: string): Promise<AuthenticationResult> {
    try {
      const response = await this.post("/ajaxSignIn.jsp", [["i", identifier], ["p", password]], "standard");
      return await this.readSession(response, { 429: AuthenticationError.tooManyAttempts });
    } catch (error) {
      log.i(`WebService.signIn: exception - ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      return AuthenticationResult.failure(AuthenticationError.serverError);
    }
  }

  async createAccount(identifier: string, password: string, email: string): Promise<AuthenticationResult> {
    try {
      const response = await this.post(
        "/ajaxCreateAccount.jsp",
        [["i", identifier], ["p", password], ["e", email]],
        "standard",
      );
      return await this.readSession(response, {
        409: AuthenticationError.usernameTaken,
        404: AuthenticationError.invalidEmail,
        429: AuthenticationError.tooManyAttempts,
      });
    } catch (error) {
      log.i(`WebService.createAccount: exception - ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      return AuthenticationResult.failure(AuthenticationError.serverError);
    }
  }

  private async readSession(
    response: HttpResponse,
    errorByStatus: Readonly<Record<number, AuthenticationError>>,
  ): Promise<AuthenticationResult> {
    if (response.status !== 200) {
      await discardBody(response);
      return AuthenticationResult.failure(errorByStatus[response.status] ?? AuthenticationError.serverError);
    }
    return parseUserIdAndTokenResponse(await response.text()) ?? AuthenticationResult.failure(AuthenticationError.badLogin);
  }

  async resetPassword(info: string): Promise<PasswordResetResult> {
    try {
      const response = await this.post("/ajaxForgotPassword.jsp", [["info", info]], "component");
      const body = await response.text();
      if (response.status !== 200) {
        log.i(`Password reset failed: statusCode=${response.status}, body="${body}"`);
        if (response.status === 429) return new PasswordResetResult(AuthenticationError.tooManyAttempts);
        return new PasswordResetResult(AuthenticationError.serverError);
      }
      const reply = body.trim();
      if (reply.includes("NO_ERROR")) return new PasswordResetResult();
      if (reply.includes("INVALID_EMAIL")) return new PasswordResetResult(AuthenticationError.invalidEmail);
      if (reply.includes("NO_USERS")) return new PasswordResetResult(AuthenticationError.noUsers);
      if (reply.includes("MISSING_EMAIL")) return new PasswordResetResult(AuthenticationError.missingEmail);
      if (reply !== "") log.i(`Unknown password reset response: "${reply}"`);
      return new PasswordResetResult(AuthenticationError.serverError);
    } catch (error) {
      log.i(`Password reset exception: ${String(error)}`);
      return new PasswordResetResult(AuthenticationError.serverError);
    }
  }

  /**
   * Ends the session on the service, so its token stops working there. Never raises: signing out on the device
   * goes ahead whatever the service answers, and a service without this request (404) leaves the token to expire.
   */
  async signOut(userId: number, token: string): Promise<boolean> {
    try {
      const response = await this.post("/ajaxSignOut.jsp", [["user", String(userId)], ["token", token]], "component");
      await discardBody(response);
      if (response.status !== 200) log.i(`WebService.signOut: statusCode=${response.status}`);
      return response.status === 200;
    } catch (error) {
      log.i(`WebService.signOut: exception - ${String(error)}`);
      return false;
    }
  }

  /** The server ids of the user's sets that changed on the server or are new to this device. */
  async getUpdatedSets(idList: string, modTimeList: string, token: string, userId: number): Promise<string[]> {
    try {
      const response = await this.post(
        "/ajaxGetUpdatedSets.jsp",
        [["idList", idList], ["modTimeList", modTimeList], ["user", String(userId)], ["token", token]],
        "component",
      );
      const body = await response.text();
      if (response.status === 200) {
        const reply = body.trim();
        if (reply === "") return [];
        const fields = reply.split(",");
        // The first field is a flag the client does not use.
        return fields.length < 2 ? [] : fields.slice(1);
      }
      if (response.status === 401) {
        if (isTokenExpiredResponse(body)) throw new TokenExpiredException();
        throw new AppException("Unauthorized: Invalid token");
      }
      log.i(`getUpdatedSets ERROR - statusCode: ${response.status}, body: ${body}`);
      throw new AppException(`Failed to get updated sets: ${response.status}`);
    } catch (error) {
      log.i(`getUpdatedSets EXCEPTION: ${String(error)}\n${stackTraceOf(error) ?? ""}`);
      throw new AppException(`Error getting updated sets: ${String(error)}`, { cause: error });
    }
  }

  /**
   * Downloads one set's JSON, reporting progress as it streams in, with its "id" set to the id asked
   * for. Transport, decoding and JSON errors reach the caller as they were raised.
   */
  async getKelvara(onProgress: DownloadProgress, kelvaraId: string, userId?: number, token?: string): Promise<JsonMap> {
    const query: [string, string][] = [
      ["kelvaraId", kelvaraId],
      ["strict", "Y"],
      ["includeCardIds", "Y"],
      ["appId", appIdentifier],
    ];
    if (userId !== undefined && token !== undefined) query.push(["user", String(userId)], ["token", token]);
    const response = await this.get("/servlet/json", query);
    if (response.status !== 200) {
      log.i(`getKelvara ERROR - statusCode: ${response.status}`);
      if (response.status === 401) {
        if (isTokenExpiredResponse(await response.text())) throw new TokenExpiredException();
      } else {
        await discardBody(response);
      }
      if (response.status === 404) throw new SetNotFoundException();
      throw new AppException(`Failed to download string: ${response.status}`);
    }
    const declared = response.contentLength ?? 0;
    const chunks: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of response.body()) {
      chunks.push(chunk);
      total += chunk.byteLength;
      if (declared > 0) onProgress(total, declared);
    }
    onProgress(total, total);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    const parsed: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    if (!isJsonMap(parsed)) throw new AppException(`Downloaded set ${kelvaraId} is not a JSON object`);
    parsed.id = kelvaraId;
    return parsed;
  }

  /**
   * Uploads the changed parts of one set. Gives the reply's [key, server id] pairs, or null when the
   * reply could not be read. Every raised error is logged and passed on unchanged.
   */
  async updateDirtyParts(stackJson: string, token: string, userId: number): Promise<string[][] | null> {
    try {
      const response = await this.post(
        "/servlet/changeImporter/?x=1",
        [["stackJson", stackJson], ["appId", appIdentifier], ["user", String(userId)], ["token", token]],
        "component",
      );
      const body = await response.text();
      if (response.status === 401) {
        if (isTokenExpiredResponse(body)) throw new TokenExpiredException();
        throw new UploadRefusedException();
      }
      if (response.status === 404) throw new SetNotOnServiceException();
      if (response.status !== 200) throw new AppException(`Failed to update dirty parts: ${response.status}`);
      const reply = body.trim();
      if (reply === "") return [];
      try {
        return parseIdPairs(JSON.parse(reply));
      } catch (error) {
        log.i(`Error parsing updateDirtyParts response: ${String(error)}`);
        return null;
      }
    } catch (error) {
      log.i(`Error updating dirty parts: ${String(error)}`);
      throw error;
    }
  }

  /** One page of the public search; the reply's JSON object. `categoryId` -1 means no category filter. */
  async search(words: string, page: number, categoryId: number, username: string): Promise<JsonMap> {
    const query: [string, string][] = [
      ["q", words],
      ["size", String(searchPageSize)],
      ["page", String(page)],
      ["appId", appIdentifier],
    ];
    const user = username.trim();
    if (user !== "") query.push(["ff", `username2|${user}`]);
    const category = categoryId >= 0 ? findCategory(categoryId) : undefined;
    if (category !== undefined) query.push(["ff", `category|${category.name}`]);
    let response: HttpResponse;
    let body: string;
    try {
      response = await this.get("/SearchSets.jsp", query);
      body = await response.text();
    } catch (error) {
      throw this.searchFailure(error);
    }
    if (response.status !== 200) throw new AppException(`Error searching sets: server returned ${response.status}`);
    try {
      const parsed: unknown = JSON.parse(body);
      if (!isJsonMap(parsed)) throw new AppException("The search reply is not a JSON object");
      return parsed;
    } catch (error) {
      throw this.searchFailure(error);
    }
  }

  private searchFailure(error: unknown): AppException {
    log.i(`WebService.searchSets: exception - ${String(error)}\n${stackTraceOf(error) ?? ""}`);
    return new AppException(`Error searching sets: ${String(error)}`, { cause: error });
  }
}

function parseIdPairs(value: unknown): string[][] {
  if (!Array.isArray(value)) throw new AppException("The upload reply is not a JSON array");
  return value.map((pair: unknown) => {
    if (!Array.isArray(pair)) throw new AppException("An upload reply element is not a JSON array");
    return pair.map((element: unknown) => String(element));
  });
}
