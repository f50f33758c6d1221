/*
 * Holds the change-password form apart from its drawing: the typed texts, which of them are
 * hidden, the messages and whether a request is running. Setters and submit change private fields
 * and then notify the listeners, which read the new values through the getters. Messages come from
 * two sources: local rules worked out at each reading, and the API's answers, kept per field until
 * an edit drops them. A submit checks the form, sends it and then either closes the page or leaves
 * it open for editing.
 */
import {
  AuthException,
  PasswordChangeException,
  type PasswordChange,
} from '@/core/auth/auth_gateway';
import { ChangeNotifier } from '@/core/state/change_notifier';

export const changePasswordMessages = {
  currentMissing: 'Enter your current password.',
  newMissing: 'Enter a new password.',
  tooShort: 'Use at least 8 characters.',
  entirelyNumeric: 'Your password cannot be entirely numeric.',
  confirmationMissing: 'Confirm your new password.',
  mismatch: 'The new passwords do not match.',
} as const;

/**
 * These names are also the keys under which the API's messages are looked up in `fieldErrors`, so
 * they must match the keys the gateway uses.
 */
export type PasswordField = 'current_password' | 'new_password' | 'new_password_confirmation';

export interface ChangePasswordParams {
  onChangePassword: (change: PasswordChange) => Promise<void>;
  /** Closes the page; called at most once, and only while the page is shown. */
  close: () => void;
}

const _digitsOnly = /^[0-9]+$/;

/** At least 8 UTF-16 code units, as the text field counts them. */
export function hasMinimumLength(value: string): boolean {
  // An emoji of two units counts twice, so four of them already pass.
  return value.length >= 8;
}

export function isNotEntirelyNumeric(value: string): boolean {
  // Empty text fails too, so the requirement is not shown as met before anything is typed: '' and
  // '12345678' give false, '1234567a' gives true.
  return value !== '' && !_digitsOnly.test(value);
}

/** The form of the change-password page; nothing is trimmed anywhere. */
export class ChangePasswordScreenState extends ChangeNotifier {
  private params: ChangePasswordParams;
  private currentPasswordValue = '';
  private currentNewPassword = '';
  private currentConfirmation = '';
  /**
   * Replaced as a whole and not changed in place, because the map can be the one a caught
   * exception carries.
   */
  private currentFieldErrors: ReadonlyMap<string, string> = new Map();
  private currentErrorMessage: string | undefined;
  private currentObscureCurrent = true;
  private currentObscureNew = true;
  private currentObscureConfirmation = true;
  /**
   * Stays true after the first attempt, so from then on the messages follow the typing.
   */
  private currentSubmitted = false;
  private currentIsSubmitting = false;

  constructor(params: ChangePasswordParams) {
    super();
    this.params = params;
  }

  get currentPassword(): string {
    return this.currentPasswordValue;
  }

  get newPassword(): string {
    return this.currentNewPassword;
  }

  get confirmation(): string {
    return this.currentConfirmation;
  }

  get fieldErrors(): ReadonlyMap<string, string> {
    return this.currentFieldErrors;
  }

  get errorMessage(): string | undefined {
    return this.currentErrorMessage;
  }

  get obscureCurrent(): boolean {
    return this.currentObscureCurrent;
  }

  get obscureNew(): boolean {
    return this.currentObscureNew;
  }

  get obscureConfirmation(): boolean {
    return this.currentObscureConfirmation;
  }

  get submitted(): boolean {
    return this.currentSubmitted;
  }

  get isSubmitting(): boolean {
    return this.currentIsSubmitting;
  }

  /**
   * Called while the page renders, so it does not notify. A running submit reads `params` again
   * when it closes and so uses the latest callback.
   */
  update(params: ChangePasswordParams): void {
    this.params = params;
  }

  get hasMinimumLength(): boolean {
    return hasMinimumLength(this.currentNewPassword);
  }

  get isNotEntirelyNumeric(): boolean {
    return isNotEntirelyNumeric(this.currentNewPassword);
  }

  validateCurrentPassword(value: string | undefined): string | undefined {
    if ((value ?? '') === '') return changePasswordMessages.currentMissing;
    return this.currentFieldErrors.get('current_password');
  }

  validateNewPassword(value: string | undefined): string | undefined {
    const text = value ?? '';
    if (text === '') return changePasswordMessages.newMissing;
    // The first broken rule wins: '1234567' is reported as too short, '12345678' as numeric. The
    // API's message shows once the local rules pass.
    if (!hasMinimumLength(text)) return changePasswordMessages.tooShort;
    if (_digitsOnly.test(text)) return changePasswordMessages.entirelyNumeric;
    return this.currentFieldErrors.get('new_password');
  }

  validateConfirmation(value: string | undefined): string | undefined {
    const text = value ?? '';
    if (text === '') return changePasswordMessages.confirmationMissing;
    // Compared with the stored new password, so editing that field can raise a mismatch under a
    // confirmation nobody touched.
    if (text !== this.currentNewPassword) return changePasswordMessages.mismatch;
    return this.currentFieldErrors.get('new_password_confirmation');
  }

  /** The messages under the fields; none before the first submit attempt. */
  get errors(): Record<PasswordField, string | undefined> {
    if (!this.currentSubmitted) {
      return {
        current_password: undefined,
        new_password: undefined,
        new_password_confirmation: undefined,
      };
    }
    return {
      current_password: this.validateCurrentPassword(this.currentPasswordValue),
      new_password: this.validateNewPassword(this.currentNewPassword),
      new_password_confirmation: this.validateConfirmation(this.currentConfirmation),
    };
  }

  setCurrentPassword(text: string): void {
    // Edits during a request are dropped, so the fields keep showing what was sent.
    if (this.currentIsSubmitting) return;
    this.currentPasswordValue = text;
    this.fieldChanged('current_password');
  }

  setNewPassword(text: string): void {
    if (this.currentIsSubmitting) return;
    this.currentNewPassword = text;
    // The API judged the confirmation together with the new password that has just been replaced,
    // so its message no longer applies.
    if (this.currentFieldErrors.has('new_password_confirmation')) {
      this.forget('new_password_confirmation');
    }
    this.fieldChanged('new_password');
  }

  setConfirmation(text: string): void {
    if (this.currentIsSubmitting) return;
    this.currentConfirmation = text;
    this.fieldChanged('new_password_confirmation');
  }

  toggleObscure(field: PasswordField): void {
    if (field === 'current_password') this.currentObscureCurrent = !this.currentObscureCurrent;
    if (field === 'new_password') this.currentObscureNew = !this.currentObscureNew;
    if (field === 'new_password_confirmation')
      this.currentObscureConfirmation = !this.currentObscureConfirmation;
    this.notifyListeners();
  }

  /** Forgets the API's message for one field and clears the banner. */
  fieldChanged(field: PasswordField): void {
    this.forget(field);
    this.currentErrorMessage = undefined;
    this.notifyListeners();
  }

  private forget(field: PasswordField): void {
    if (!this.currentFieldErrors.has(field)) return;
    const remaining = new Map(this.currentFieldErrors);
    remaining.delete(field);
    this.currentFieldErrors = remaining;
  }

  /** Failures other than the gateway's are not shown; they are passed on to the caller. */
  async submit(): Promise<void> {
    if (this.currentIsSubmitting) return;
    // Must be set before `errors` is read below: until then the getter reports no errors, and an
    // empty form would be sent.
    this.currentSubmitted = true;
    this.currentErrorMessage = undefined;
    this.notifyListeners();
    const errors = this.errors;
    // A kept API message counts as an error as well, so a rejected value is not sent again until
    // an edit clears its message.
    if (Object.values(errors).some((message) => message !== undefined)) return;
    // Set before the first await, so a second press finds it true and returns at the top.
    this.currentIsSubmitting = true;
    this.notifyListeners();
    try {
      await this.params.onChangePassword({
        currentPassword: this.currentPasswordValue,
        newPassword: this.currentNewPassword,
        newPasswordConfirmation: this.currentConfirmation,
      });
      if (this.isDisposed) return;
      // The submitting phase must end before `close`, because the page refuses to be removed while
      // it lasts.
      this.finish();
      this.params.close();
    } catch (error) {
      if (this.isDisposed) {
        // With the page gone there is nowhere to show a gateway failure; anything else still
        // reaches the caller.
        if (error instanceof AuthException) return;
        throw error;
      }
      if (error instanceof PasswordChangeException) {
        this.currentFieldErrors = error.fieldErrors;
        // The banner is used when no field has a message of its own, so one failure is not told
        // twice.
        this.currentErrorMessage = error.fieldErrors.size === 0 ? error.message : undefined;
        this.finish();
      } else if (error instanceof AuthException) {
        this.finish();
        // With an expired session the form can do nothing more, so the page closes without a
        // message of its own.
        if (error.sessionExpired) {
          this.params.close();
        } else {
          this.currentErrorMessage = error.message;
          this.notifyListeners();
        }
      } else {
        this.finish();
        throw error;
      }
    }
  }

  private finish(): void {
    this.currentIsSubmitting = false;
    this.notifyListeners();
  }
}
