import { Log } from "../core/log";
import { isNetworkFailure } from "../platform/http_client";
import { DeepLinkOpenKelvara, RouteSelected } from "../feature/app/app_event";
import type { AppState } from "../feature/app/app_state";
import type { AuthenticationState } from "../feature/authentication/bloc/authentication_state";
import { UserAuthenticatedState } from "../feature/authentication/bloc/authentication_state";
import { Kelvara } from "../models/kelvara_model";
import { parseKelvaraDeepLink, type KelvaraDeepLinkHosts, type KelvaraDeepLinkTarget } from "./kelvara_deep_link_parser";
import type { Repository } from "./repository_interface";
import { TokenExpiredException } from "./token_expired_exception";
import { SetNotFoundException } from "./upload_refused_exception";
import type { WebService } from "./web_service";

const log = Log.source("KelvaraDeepLinkCoordinator");

export const KelvaraDeepLinkTexts = {
  invalidData: "This set could not be opened (invalid data from the server).",
  sessionExpired: "Your session expired. Sign in again, then reopen the link.",
  downloadFailed: "Could not download this set. Try again later.",
  notOpened: "Could not open this set.",
  browserFailed: "Could not open this link in the browser.",
  notFound: (serviceDomain: string) => `This set was not found on ${serviceDomain}. It may have been deleted or made private.`,
} as const;

/** What the coordinator needs of the router: going to a route. */
export interface KelvaraDeepLinkRouter {
  go(route: string): void;
}

/** What the coordinator needs of the app state holder. */
export interface KelvaraDeepLinkAppState {
  readonly state: AppState;
  add(event: DeepLinkOpenKelvara | RouteSelected): Promise<void>;
}

/** What the coordinator needs of the authentication holder. */
export interface KelvaraDeepLinkAuthentication {
  readonly state: AuthenticationState;
  clearSessionAndRequireReauth(): Promise<void>;
}

class Superseded {}

/**
 * Opens the set of an incoming link in its activity: from the library when it is there, otherwise
 * after downloading it. Each link gets a generation; a link that is no longer the newest stops at
 * its next check, so only the newest one navigates.
 */
export class KelvaraDeepLinkCoordinator {
  private _generation = 0;

  constructor(
    private readonly repository: Pick<Repository, "getStackWithServerId" | "getKelvara" | "generateNextStackId" | "saveKelvara">,
    private readonly webService: Pick<WebService, "getKelvara">,
    private readonly appBloc: KelvaraDeepLinkAppState,
    private readonly authenticationCubit: KelvaraDeepLinkAuthentication,
    private readonly router: KelvaraDeepLinkRouter,
    private readonly showMessage: (text: string) => void,
    private readonly openInBrowser: (uri: URL) => Promise<void>,
    private readonly hosts: KelvaraDeepLinkHosts,
  ) {}

  /**
   * Handles one incoming link; true when it sent the router to the set's activity. The router may
   * still be fetching that page, so the address alone does not tell. A failed library lookup is
   * passed on.
   */
  async handleUri(uri: URL): Promise<boolean> {
    const generation = ++this._generation;
    const parsed = parseKelvaraDeepLink(uri, this.hosts);
    if (parsed.kind === "openInBrowser") {
      await this.openInBrowser(parsed.uri);
      return false;
    }
    if (parsed.kind === "notOurHost") return false;
    try {
      return await this.openTarget(parsed.target, generation);
    } catch (error) {
      if (!(error instanceof Superseded)) throw error;
      return false;
    }
  }

  private checkCurrent(generation: number): void {
    if (generation !== this._generation) throw new Superseded();
  }

  private async openTarget(target: KelvaraDeepLinkTarget, generation: number): Promise<boolean> {
    const serverId = String(target.setId);
    this.checkCurrent(generation);
    const inLibrary = await this.repository.getStackWithServerId(serverId);
    this.checkCurrent(generation);

    let stackId: string;
    if (inLibrary !== null) {
      stackId = inLibrary.id;
    } else {
      const downloaded = await this.download(serverId, generation);
      if (downloaded === null) return false;
      stackId = downloaded;
    }

    const event = new DeepLinkOpenKelvara(stackId);
    await this.appBloc.add(event);
    await event.done;
    this.checkCurrent(generation);
    if (this.appBloc.state.currentStack?.id === stackId) {
      await this.appBloc.add(new RouteSelected(target.route));
      this.router.go(target.route);
      return true;
    }
    this.showMessage(KelvaraDeepLinkTexts.notOpened);
    return false;
  }

  /** The local id of the downloaded and saved set, or null after telling the user why not. */
  private async download(serverId: string, generation: number): Promise<string | null> {
    try {
      const auth = this.authenticationCubit.state;
      const signedIn = auth instanceof UserAuthenticatedState;
      const json = await this.webService.getKelvara(
        () => {},
        serverId,
        signedIn ? auth.userId : undefined,
        signedIn ? auth.token : undefined,
      );
      this.checkCurrent(generation);
      const downloaded = Kelvara.fromJson(json);
      if (!downloaded.hasValidColumnNamesForServer) {
        this.showMessage(KelvaraDeepLinkTexts.invalidData);
        return null;
      }
      // The reply names the set by its service id; a stack made on this device may use that number.
      const occupied = (await this.repository.getKelvara(downloaded.id)) !== null;
      const id = occupied ? await this.repository.generateNextStackId() : downloaded.id;
      const stack = downloaded.copyWith({ id, idOnKelvara: Number(serverId) });
      await this.repository.saveKelvara(stack);
      this.checkCurrent(generation);
      return stack.id;
    } catch (error) {
      if (error instanceof Superseded) throw error;
      if (error instanceof TokenExpiredException) {
        await this.authenticationCubit.clearSessionAndRequireReauth();
        this.showMessage(KelvaraDeepLinkTexts.sessionExpired);
        return null;
      }
      if (error instanceof SetNotFoundException) {
        // Trying again later cannot help a set that is not there.
        log.i(`Set ${serverId} is not on the service`);
        this.showMessage(KelvaraDeepLinkTexts.notFound(this.hosts.serviceDomain));
        return null;
      }
      // No connection is an expected state, not an error of the app.
      if (isNetworkFailure(error)) log.i(`Could not download set ${serverId}: ${String(error)}`);
      else log.e(`Could not download set ${serverId}`, error);
      this.showMessage(KelvaraDeepLinkTexts.downloadFailed);
      return null;
    }
  }
}
