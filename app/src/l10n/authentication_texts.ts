/** The English texts of the sign-in, account and password-reset dialogs. */
export const AuthenticationTexts = {
  login: "Login",
  createAccount: "Create Account",
  continueAsGuest: "Continue as Guest",
  cancel: "Cancel",
  submit: "Submit",

  usernameOrEmail: "Username or Email",
  username: "Username",
  password: "Password",
  email: "Email",
  forgotPassword: "Forgot Password?",
  showPassword: "Show password",
  hidePassword: "Hide password",

  usernameRequired: "Username is required",
  passwordRequired: "Password is required",
  emailRequired: "Email is required",
  invalidEmail: "Invalid email address",

  resetPassword: "Reset Password",
  resetHint: "Enter your username or email",
  resetRequested: "If a matching account was found, an email was sent to that account's email address.",

  selectYourAge: "Select your age",
  twelveOrYounger: "I am 12 or younger",
  thirteenOrOlder: "I am 13 or older",
  accountCreated: "Account created successfully",
  working: "Please wait",
} as const;
