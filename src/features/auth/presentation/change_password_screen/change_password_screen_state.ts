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

const _digitsOnly = /^[0-9]+$/;

/** At least 8 UTF-16 code units, as the text field counts them. */
export function hasMinimumLength(value: string): boolean {
  return value.length >= 8;
}

export function isNotEntirelyNumeric(value: string): boolean {
  return value !== '' && !_digitsOnly.test(value);
}

/** The form of the change-password page; nothing is trimmed anywhere. */
export class ChangePasswordScreenState extends ChangeNotifier {
  private _params: ChangePasswordParams;
  currentPassword = '';
  newPassword = '';
  confirmation = '';
  fieldErrors: ReadonlyMap<string, string> = new Map();
  errorMessage: string | undefined;
  obscureCurrent = true;
  obscureNew = true;
  obscureConfirmation = true;
  submitted = false;
  isSubmitting = false;

  constructor(params: ChangePasswordParams) {
    super();
    this._params = params;
  }

  update(params: ChangePasswordParams): void {
    this._params = params;
  }

  get hasMinimumLength(): boolean {
    return hasMinimumLength(this.newPassword);
  }

  get isNotEntirelyNumeric(): boolean {
    return isNotEntirelyNumeric(this.newPassword);
  }

  validateCurrentPassword(value: string | undefined): string | undefined {
    if ((value ?? '') === '') return changePasswordMessages.currentMissing;
    return this.fieldErrors.get('current_password');
  }

  validateNewPassword(value: string | undefined): string | undefined {
    const text = value ?? '';
    if (text === '') return changePasswordMessages.newMissing;
    if (!hasMinimumLength(text)) return changePasswordMessages.tooShort;
    if (_digitsOnly.test(text)) return changePasswordMessages.entirelyNumeric;
    return this.fieldErrors.get('new_password');
  }

  validateConfirmation(value: string | undefined): string | undefined {
    const text = value ?? '';
    if (text === '') return changePasswordMessages.confirmationMissing;
    if (text !== this.newPassword) return changePasswordMessages.mismatch;
    return this.fieldErrors.get('new_password_confirmation');
  }

  /** The messages under the fields; none before the first submit attempt. */
  get errors(): Record<PasswordField, string | undefined> {
    if (!this.submitted) {
      return {
        current_password: undefined,
        new_password: undefined,
        new_password_confirmation: undefined,
      };
    }
    return {
      current_password: this.validateCurrentPassword(this.currentPassword),
      new_password: this.validateNewPassword(this.newPassword),
      new_password_confirmation: this.validateConfirmation(this.confirmation),
    };
  }

  setCurrentPassword(text: string): void {
    if (this.isSubmitting) return;
    this.currentPassword = text;
    this.fieldChanged('current_password');
  }

  setNewPassword(text: string): void {
    if (this.isSubmitting) return;
    this.newPassword = text;
    if (this.fieldErrors.has('new_password_confirmation')) {
      this._forget('new_password_confirmation');
    }
    this.fieldChanged('new_password');
  }

  setConfirmation(text: string): void {
    if (this.isSubmitting) return;
    this.confirmation = text;
    this.fieldChanged('new_password_confirmation');
  }

  toggleObscure(field: PasswordField): void {
    if (field === 'current_password') this.obscureCurrent = !this.obscureCurrent;
    if (field === 'new_password') this.obscureNew = !this.obscureNew;
    if (field === 'new_password_confirmation') this.obscureConfirmation = !this.obscureConfirmation;
    this.notifyListeners();
  }

  /** Forgets the API's message for one field and clears the banner. */
  fieldChanged(field: PasswordField): void {
    this._forget(field);
    this.errorMessage = undefined;
    this.notifyListeners();
  }

  private _forget(field: PasswordField): void {
    if (!this.fieldErrors.has(field)) return;
    const remaining = new Map(this.fieldErrors);
    remaining.delete(field);
    this.fieldErrors = remaining;
  }

  /** Failures other than the gateway's are not shown; they are passed on to the caller. */
  async submit(): Promise<void> {
    if (this.isSubmitting) return;
    this.submitted = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    const errors = this.errors;
    if (Object.values(errors).some((message) => message !== undefined)) return;
    this.isSubmitting = true;
    this.notifyListeners();
    try {
      await this._params.onChangePassword({
        currentPassword: this.currentPassword,
        newPassword: this.newPassword,
        newPasswordConfirmation: this.confirmation,
      });
      if (this.isDisposed) return;
      this._finish();
      this._params.close();
    } catch (error) {
      if (this.isDisposed) {
        if (error instanceof AuthException) return;
        throw error;
      }
      if (error instanceof PasswordChangeException) {
        this.fieldErrors = error.fieldErrors;
        this.errorMessage = error.fieldErrors.size === 0 ? error.message : undefined;
        this._finish();
      } else if (error instanceof AuthException) {
        this._finish();
        if (error.sessionExpired) {
          this._params.close();
        } else {
          this.errorMessage = error.message;
          this.notifyListeners();
        }
      } else {
        this._finish();
        throw error;
      }
    }
  }

  private _finish(): void {
    this.isSubmitting = false;
    this.notifyListeners();
  }
}
