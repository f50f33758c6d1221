/*
 * Holds the text, messages and progress of the password-replacement form and carries out its
 * submission, apart from any drawing. Setters store text and notify listeners, while the messages
 * are worked out on each read from the current text, with those returned by the gateway as the
 * last resort. Submitting validates first, raises a flag that freezes the fields, awaits the
 * callback, then closes the page or turns the failure into field messages or a banner. The flag
 * has to drop before the page is closed, because the screen refuses removal while it is set.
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

export type PasswordField = 'current_password' | 'new_password' | 'new_password_confirmation';

export interface ChangePasswordParams {
  onChangePassword: (change: PasswordChange) => Promise<void>;
  /** Closes the page; called at most once, and only while the page is shown. */
  close: () => void;
}

/**
 * Matches ASCII digits only, so '12345678' is caught and digits of other scripts are not. Having
 * no g flag, the shared expression carries no position from one test call to the next.
 */
const _digitsOnly = /^[0-9]+$/;

/** At least 8 UTF-16 code units, as the text field counts them. */
export function hasMinimumLength(value: string): boolean {
  return value.length >= 8;
}

/**
 * Empty text gives false, so the requirement is not ticked before anything is typed. '1234a' gives
 * true and '1234' gives false.
 */
export function isNotEntirelyNumeric(value: string): boolean {
  return value !== '' && !_digitsOnly.test(value);
}

/** The form of the change-password page; nothing is trimmed anywhere. */
export class ChangePasswordScreenState extends ChangeNotifier {
  private _params: ChangePasswordParams;
  private _currentPassword = '';
  private _newPassword = '';
  private _confirmation = '';
  /**
   * An entry stays until its field is edited or a later rejection replaces the whole map.
   */
  private _fieldErrors: ReadonlyMap<string, string> = new Map();
  private _errorMessage: string | undefined;
  private _obscureCurrent = true;
  private _obscureNew = true;
  private _obscureConfirmation = true;
  /**
   * Set by the first submit attempt and never reset, so from then on the messages follow the
   * typing.
   */
  private _submitted = false;
  private _isSubmitting = false;

  constructor(params: ChangePasswordParams) {
    super();
    this._params = params;
  }

  get currentPassword(): string {
    return this._currentPassword;
  }

  get newPassword(): string {
    return this._newPassword;
  }

  get confirmation(): string {
    return this._confirmation;
  }

  get fieldErrors(): ReadonlyMap<string, string> {
    return this._fieldErrors;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get obscureCurrent(): boolean {
    return this._obscureCurrent;
  }

  get obscureNew(): boolean {
    return this._obscureNew;
  }

  get obscureConfirmation(): boolean {
    return this._obscureConfirmation;
  }

  get submitted(): boolean {
    return this._submitted;
  }

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  /**
   * Does not notify, because the screen calls it while rendering. A pending submit reads close
   * after its await and so uses the latest one.
   */
  update(params: ChangePasswordParams): void {
    this._params = params;
  }

  get hasMinimumLength(): boolean {
    return hasMinimumLength(this._newPassword);
  }

  get isNotEntirelyNumeric(): boolean {
    return isNotEntirelyNumeric(this._newPassword);
  }

  validateCurrentPassword(value: string | undefined): string | undefined {
    if ((value ?? '') === '') return changePasswordMessages.currentMissing;
    return this._fieldErrors.get('current_password');
  }

  /**
   * The first failing check wins: '1234567' is reported as too short although it is also numeric,
   * '12345678' as entirely numeric, and '1234567a' passes on to the gateway's message, if one is
   * held.
   */
  validateNewPassword(value: string | undefined): string | undefined {
    const text = value ?? '';
    if (text === '') return changePasswordMessages.newMissing;
    if (!hasMinimumLength(text)) return changePasswordMessages.tooShort;
    if (_digitsOnly.test(text)) return changePasswordMessages.entirelyNumeric;
    return this._fieldErrors.get('new_password');
  }

  /**
   * Compared with the stored new password, so editing either field can raise or clear the
   * mismatch.
   */
  validateConfirmation(value: string | undefined): string | undefined {
    const text = value ?? '';
    if (text === '') return changePasswordMessages.confirmationMissing;
    if (text !== this._newPassword) return changePasswordMessages.mismatch;
    return this._fieldErrors.get('new_password_confirmation');
  }

  /** The messages under the fields; none before the first submit attempt. */
  get errors(): Record<PasswordField, string | undefined> {
    if (!this._submitted) {
      return {
        current_password: undefined,
        new_password: undefined,
        new_password_confirmation: undefined,
      };
    }
    return {
      current_password: this.validateCurrentPassword(this._currentPassword),
      new_password: this.validateNewPassword(this._newPassword),
      new_password_confirmation: this.validateConfirmation(this._confirmation),
    };
  }

  setCurrentPassword(text: string): void {
    if (this._isSubmitting) return;
    this._currentPassword = text;
    this.fieldChanged('current_password');
  }

  setNewPassword(text: string): void {
    if (this._isSubmitting) return;
    this._newPassword = text;
    // A rejected confirmation was judged against the previous new password, so its message goes
    // too. fieldChanged below does the notifying for both.
    if (this._fieldErrors.has('new_password_confirmation')) {
      this._forget('new_password_confirmation');
    }
    this.fieldChanged('new_password');
  }

  setConfirmation(text: string): void {
    if (this._isSubmitting) return;
    this._confirmation = text;
    this.fieldChanged('new_password_confirmation');
  }

  toggleObscure(field: PasswordField): void {
    if (field === 'current_password') this._obscureCurrent = !this._obscureCurrent;
    if (field === 'new_password') this._obscureNew = !this._obscureNew;
    if (field === 'new_password_confirmation')
      this._obscureConfirmation = !this._obscureConfirmation;
    this.notifyListeners();
  }

  /** Forgets the API's message for one field and clears the banner. */
  fieldChanged(field: PasswordField): void {
    this._forget(field);
    this._errorMessage = undefined;
    this.notifyListeners();
  }

  private _forget(field: PasswordField): void {
    if (!this._fieldErrors.has(field)) return;
    // Copied, because the current map may be the one carried by the caught exception and is also
    // handed out by the getter.
    const remaining = new Map(this._fieldErrors);
    remaining.delete(field);
    this._fieldErrors = remaining;
  }

  /** Failures other than the gateway's are not shown; they are passed on to the caller. */
  async submit(): Promise<void> {
    if (this._isSubmitting) return;
    // Has to come before errors is read, since that getter reports nothing until this is set.
    this._submitted = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    const errors = this.errors;
    // A gateway message still held also stops here, so its field must be edited before another
    // request goes out.
    if (Object.values(errors).some((message) => message !== undefined)) return;
    this._isSubmitting = true;
    this.notifyListeners();
    try {
      await this._params.onChangePassword({
        currentPassword: this._currentPassword,
        newPassword: this._newPassword,
        newPasswordConfirmation: this._confirmation,
      });
      // The page went away during the await; returning here keeps close from being called on a
      // page no longer shown.
      if (this.isDisposed) return;
      this._finish();
      this._params.close();
    } catch (error) {
      if (this.isDisposed) {
        if (error instanceof AuthException) return;
        throw error;
      }
      if (error instanceof PasswordChangeException) {
        this._fieldErrors = error.fieldErrors;
        // The banner is used only when no field is named; a rejection with one entry for
        // new_password shows under that field alone.
        this._errorMessage = error.fieldErrors.size === 0 ? error.message : undefined;
        this._finish();
      } else if (error instanceof AuthException) {
        this._finish();
        if (error.sessionExpired) {
          this._params.close();
        } else {
          this._errorMessage = error.message;
          this.notifyListeners();
        }
      } else {
        // Lowered before rethrowing, so the form can be edited again.
        this._finish();
        throw error;
      }
    }
  }

  private _finish(): void {
    this._isSubmitting = false;
    this.notifyListeners();
  }
}
