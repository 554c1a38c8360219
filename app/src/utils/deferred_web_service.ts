import { retryingLoad } from "../platform/deferred_port";
import { AuthenticationError } from "./authentication_error";
import { AuthenticationResult, PasswordResetResult } from "./authentication_result";
import type { WebService } from "./web_service";

/** What the app asks of the service's web API; the client itself and the stand-in below both offer it. */
export type WebServiceApi = Pick<
  WebService,
  "signIn" | "createAccount" | "resetPassword" | "signOut" | "getUpdatedSets" | "getKelvara" | "updateDirtyParts" | "search"
>;

/**
 * Stands in for the web service client until the first call, which fetches the client's code: the first
 * screen never talks to the service, so the client stays out of the first download. A fetch that fails
 * (the code not cached, no connection) fails that call only, the way the client fails when the service
 * cannot be reached: the calls that never raise answer with their failure, the others raise. The next
 * call tries again.
 */
export class DeferredWebService implements WebServiceApi {
  private readonly service: () => Promise<WebServiceApi>;

  constructor(load: () => Promise<WebServiceApi>) {
    this.service = retryingLoad(load);
  }

  async signIn(...args: Parameters<WebServiceApi["signIn"]>) {
    const service = await this.service().catch(() => null);
    return service === null ? AuthenticationResult.failure(AuthenticationError.serverError) : service.signIn(...args);
  }

  async createAccount(...args: Parameters<WebServiceApi["createAccount"]>) {
    const service = await this.service().catch(() => null);
    return service === null ? AuthenticationResult.failure(AuthenticationError.serverError) : service.createAccount(...args);
  }

  async resetPassword(...args: Parameters<WebServiceApi["resetPassword"]>) {
    const service = await this.service().catch(() => null);
    return service === null ? new PasswordResetResult(AuthenticationError.serverError) : service.resetPassword(...args);
  }

  async signOut(...args: Parameters<WebServiceApi["signOut"]>) {
    const service = await this.service().catch(() => null);
    return service === null ? false : service.signOut(...args);
  }

  async getUpdatedSets(...args: Parameters<WebServiceApi["getUpdatedSets"]>) {
    return (await this.service()).getUpdatedSets(...args);
  }

  async getKelvara(...args: Parameters<WebServiceApi["getKelvara"]>) {
    return (await this.service()).getKelvara(...args);
  }

  async updateDirtyParts(...args: Parameters<WebServiceApi["updateDirtyParts"]>) {
    return (await this.service()).updateDirtyParts(...args);
  }

  async search(...args: Parameters<WebServiceApi["search"]>) {
    return (await this.service()).search(...args);
  }
}
