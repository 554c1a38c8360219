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
