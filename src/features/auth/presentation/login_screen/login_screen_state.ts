/*
 * Holds what the user has entered in the sign-in form and hands it to the sign-in callback once it
 * passes the checks. The setters store a value and notify listeners, and the error getters work
 * the messages out afresh from the current text on each read. `submit` first switches those
 * messages on, then uses the same getters to decide whether to go on.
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
  // The trimmed text serves this check only; the state keeps the text as typed.
  const text = (value ?? '').trim();
  if (text === '') return loginMessages.emailMissing;
  const at = text.indexOf('@');
  if (at <= 0 || at === text.length - 1) return loginMessages.emailInvalid;
  return undefined;
}

/** Blanks count as a password; nothing is trimmed. */
export function validatePassword(value: string | undefined): string | undefined {
  return (value ?? '') === '' ? loginMessages.passwordMissing : undefined;
}

/** What the sign-in form holds while the screen is shown. */
export class LoginScreenState extends ChangeNotifier {
  private params: LoginScreenParams;
  private currentEmail = '';
  private currentPassword = '';
  private currentObscurePassword = true;
  private currentRememberMe = true;
  /** After the first submit attempt the form validates on every edit. */
  private currentSubmitted = false;

  constructor(params: LoginScreenParams) {
    super();
    this.params = params;
  }

  get email(): string {
    return this.currentEmail;
  }

  get password(): string {
    return this.currentPassword;
  }

  get obscurePassword(): boolean {
    return this.currentObscurePassword;
  }

  get rememberMe(): boolean {
    return this.currentRememberMe;
  }

  get submitted(): boolean {
    return this.currentSubmitted;
  }

  /**
   * Swaps in the latest callbacks and busy flag without notifying listeners; the other methods
   * read `params` when they are called.
   */
  update(params: LoginScreenParams): void {
    this.params = params;
  }

  get emailError(): string | undefined {
    return this.currentSubmitted ? validateEmail(this.currentEmail) : undefined;
  }

  get passwordError(): string | undefined {
    return this.currentSubmitted ? validatePassword(this.currentPassword) : undefined;
  }

  setEmail(text: string): void {
    this.currentEmail = text;
    this.notifyListeners();
    this.params.onClearError();
  }

  setPassword(text: string): void {
    this.currentPassword = text;
    this.notifyListeners();
    this.params.onClearError();
  }

  toggleObscurePassword(): void {
    this.currentObscurePassword = !this.currentObscurePassword;
    this.notifyListeners();
  }

  setRememberMe(value: boolean | undefined): void {
    this.currentRememberMe = value ?? false;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    // Checked before anything changes, so a press while busy does not even turn the error messages
    // on.
    if (this.params.isBusy) return;
    this.currentSubmitted = true;
    this.notifyListeners();
    // The getters return undefined until `currentSubmitted` is set, so the flag has to be raised
    // before this test.
    if (this.emailError !== undefined || this.passwordError !== undefined) return;
    await this.params.onSignIn({
      email: this.currentEmail,
      password: this.currentPassword,
      rememberMe: this.currentRememberMe,
    });
  }
}
