import { AuthenticationTexts } from "../../../l10n/authentication_texts";

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/** The error text for a user name or identifier field, or null when it passes. */
export function validateUsername(text: string): string | null {
  return text.trim() === "" ? AuthenticationTexts.usernameRequired : null;
}

/** Spaces count as a password, so only an empty field fails. */
export function validatePassword(text: string): string | null {
  return text === "" ? AuthenticationTexts.passwordRequired : null;
}

export function validateEmail(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === "") return AuthenticationTexts.emailRequired;
  return emailPattern.test(trimmed) ? null : AuthenticationTexts.invalidEmail;
}
