import { AppException } from "../core/app_exception";

/**
 * The service turned an upload away with 401 without calling the token expired: the session may
 * not change that set (typically one that belongs to another account).
 */
export class UploadRefusedException extends AppException {
  constructor() {
    super("Unauthorized: Invalid token or no edit permission");
    this.name = "UploadRefusedException";
  }
}

/** The service has no set with the id an upload named (404): it was removed there. */
export class SetNotOnServiceException extends AppException {
  constructor() {
    super("The set is no longer on the service");
    this.name = "SetNotOnServiceException";
  }
}

/** A download found no set under the id asked for (404): it was deleted, made private, or never was. */
export class SetNotFoundException extends AppException {
  constructor() {
    super("Failed to download string: 404");
    this.name = "SetNotFoundException";
  }
}
