/*
 * Keeps the sign-in form's text, checkbox and validation flag apart from the components that draw
 * them, together with the rules for both fields. Edits are stored, then announced to listeners.
 * Errors are not stored but derived from the current text when read, and stay undefined until
 * submit sets the flag. After that they follow each edit.
 */
import { ChangeNotifier } from '@/core/state/change_notifier';

export interface SignInRequest {
  email: string;
  password: string;
  rememberMe: boolean;
}

export interface LoginScreenParams {
  onSignIn: (request: SignInRequest) => Promise<void>;
  onClearError: () => void;
  isBusy: boolean;
}

export const loginMessages = {
  emailMissing: 'Enter your email address.',
  emailInvalid: 'Enter a valid email address.',
  passwordMissing: 'Enter your password.',
} as const;

/** The e-mail rule: something before and after the first at sign. */
export function validateEmail(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return loginMessages.emailMissing;
  const at = text.indexOf('@');
  // Index -1 (no at sign) and 0 (nothing before it) both fail the first test. The second catches
  // an at sign with nothing after it.
  if (at <= 0 || at === text.length - 1) return loginMessages.emailInvalid;
  return undefined;
}

/** Blanks count as a password; nothing is trimmed. */
export function validatePassword(value: string | undefined): string | undefined {
  return (value ?? '') === '' ? loginMessages.passwordMissing : undefined;
}

/** What the sign-in form holds while the screen is shown. */
export class LoginScreenState extends ChangeNotifier {
  private _params: LoginScreenParams;
  private _email = '';
  private _password = '';
  private _obscurePassword = true;
  private _rememberMe = true;
  /** After the first submit attempt the form validates on every edit. */
  private _submitted = false;

  constructor(params: LoginScreenParams) {
    super();
    this._params = params;
  }

  get email(): string {
    return this._email;
  }

  get password(): string {
    return this._password;
  }

  get obscurePassword(): boolean {
    return this._obscurePassword;
  }

  get rememberMe(): boolean {
    return this._rememberMe;
  }

  get submitted(): boolean {
    return this._submitted;
  }

  /**
   * Listeners are not told. The new callbacks and busy flag take effect at the next edit or
   * submit.
   */
  update(params: LoginScreenParams): void {
    this._params = params;
  }

  get emailError(): string | undefined {
    return this._submitted ? validateEmail(this._email) : undefined;
  }

  get passwordError(): string | undefined {
    return this._submitted ? validatePassword(this._password) : undefined;
  }

  setEmail(text: string): void {
    this._email = text;
    this.notifyListeners();
    this._params.onClearError();
  }

  setPassword(text: string): void {
    this._password = text;
    this.notifyListeners();
    this._params.onClearError();
  }

  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
    this.notifyListeners();
  }

  setRememberMe(value: boolean | undefined): void {
    this._rememberMe = value ?? false;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    // Leaves before the flag is set, so an attempt made while busy does not switch validation on.
    if (this._params.isBusy) return;
    // Must precede the check below: both error getters return undefined while the flag is false,
    // and an invalid form would be sent.
    this._submitted = true;
    this.notifyListeners();
    if (this.emailError !== undefined || this.passwordError !== undefined) return;
    await this._params.onSignIn({
      email: this._email,
      password: this._password,
      rememberMe: this._rememberMe,
    });
  }
}
