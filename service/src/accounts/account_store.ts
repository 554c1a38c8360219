import type { Db } from "../db/database.js";
import { newSecret, secretDigest } from "./passwords.js";

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string | null;
}

// The same check the app's account form makes.
const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email);
}

/**
 * The form a user name is looked up by: compatibility-normalised and without regard to case, also beyond ASCII,
 * so a name cannot be registered again in full-width letters, ligatures or another letter case.
 */
export function nameKey(name: string): string {
  return name.normalize("NFKC").toLowerCase().normalize("NFKC");
}

/** A user name as it is stored: trimmed and composed. */
export function normalizeUserName(name: string): string {
  return name.trim().normalize("NFC");
}

// "@" is kept out of user names so that an identifier with one is always an email. Control, format, bidi-control,
// private-use and unassigned characters, and every space but the plain one, could make two names look alike.
const forbiddenInName =
  /[@\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\p{Bidi_Control}]|(?! )\s/u;

export function isValidUserName(name: string): boolean {
  return name.length >= 1 && name.length <= 64 && !forbiddenInName.test(name);
}

export class AccountStore {
  constructor(
    private readonly db: Db,
    private readonly tokenLifetimeMs: number,
    private readonly resetLifetimeMs: number,
  ) {}

  /** The accounts an identifier may mean: the user of that name, or else the users with that email. */
  findByIdentifier(identifier: string): UserRow[] {
    const byName = this.db
      .prepare<[string], UserRow>("SELECT id, name, email, password_hash FROM users WHERE name_key = ?")
      .get(nameKey(identifier));
    if (byName) return [byName];
    if (!identifier.includes("@")) return [];
    return this.db
      .prepare<[string], UserRow>("SELECT id, name, email, password_hash FROM users WHERE email_key = ? ORDER BY id")
      .all(identifier.toLowerCase());
  }

  isNameTaken(name: string): boolean {
    return this.db.prepare("SELECT 1 FROM users WHERE name_key = ?").get(nameKey(name)) !== undefined;
  }

  /** The new user's id, or null when the name is taken. A null password hash makes an account that cannot sign in. */
  createUser(name: string, email: string, passwordHash: string | null): number | null {
    try {
      const result = this.db
        .prepare("INSERT INTO users (name, name_key, email, email_key, password_hash, created) VALUES (?, ?, ?, ?, ?, ?)")
        .run(name, nameKey(name), email, email.toLowerCase(), passwordHash, Date.now());
      return Number(result.lastInsertRowid);
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return null;
      throw error;
    }
  }

  userName(userId: number): string | null {
    const row = this.db.prepare<[number], { name: string }>("SELECT name FROM users WHERE id = ?").get(userId);
    return row?.name ?? null;
  }

  /** Starts a session; only the digest of the returned token is stored. */
  createSession(userId: number): string {
    const token = newSecret();
    const now = Date.now();
    this.db
      .prepare("INSERT INTO sessions (token_hash, user_id, created, expires) VALUES (?, ?, ?, ?)")
      .run(secretDigest(token), userId, now, now + this.tokenLifetimeMs);
    return token;
  }

  /** True when `token` is a live session of the user `userId`. */
  isValidSession(userId: number, token: string): boolean {
    if (token === "") return false;
    const row = this.db
      .prepare<[string], { user_id: number; expires: number }>("SELECT user_id, expires FROM sessions WHERE token_hash = ?")
      .get(secretDigest(token));
    return row !== undefined && row.user_id === userId && row.expires > Date.now();
  }

  /** Ends the session `token` of the user `userId`; nothing happens when there is no such session. */
  endSession(userId: number, token: string): void {
    if (token === "") return;
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ? AND user_id = ?").run(secretDigest(token), userId);
  }

  deleteExpiredSessions(): void {
    const now = Date.now();
    this.db.prepare("DELETE FROM sessions WHERE expires <= ?").run(now);
    this.db.prepare("DELETE FROM password_resets WHERE expires <= ?").run(now);
  }

  /** Records a reset request and queues the message that carries its link. */
  requestPasswordReset(user: UserRow, origin: string): void {
    const secret = newSecret();
    const now = Date.now();
    const link = `${origin}/resetPassword.jsp?token=${secret}`;
    this.db.transaction(() => {
      this.db
        .prepare("INSERT INTO password_resets (user_id, token_hash, created, expires) VALUES (?, ?, ?, ?)")
        .run(user.id, secretDigest(secret), now, now + this.resetLifetimeMs);
      this.db
        .prepare("INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)")
        .run(
          user.email,
          "Reset your Kelvara password",
          `Hello ${user.name},\n\nSomeone asked to reset the password of your Kelvara account. ` +
            `To choose a new password, open this link within ${Math.round(this.resetLifetimeMs / 60000)} minutes:\n\n${link}\n\n` +
            "If you did not ask for this, ignore this message; your password stays as it is.\n",
          now,
        );
    })();
  }

  /** Sets a new password through an unused, unexpired reset; ends every session of that user. */
  completePasswordReset(secret: string, passwordHash: string): boolean {
    return this.db.transaction(() => {
      const reset = this.db
        .prepare<[string, number], { id: number; user_id: number }>(
          "SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used = 0 AND expires > ?",
        )
        .get(secretDigest(secret), Date.now());
      if (!reset) return false;
      this.db.prepare("UPDATE password_resets SET used = 1 WHERE user_id = ?").run(reset.user_id);
      this.db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, reset.user_id);
      this.db.prepare("DELETE FROM sessions WHERE user_id = ?").run(reset.user_id);
      return true;
    })();
  }
}
