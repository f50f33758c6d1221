export interface AuthSessionFields {
  accessToken: string;
  refreshToken?: string;
  email: string;
  fullName?: string;
  organizationName?: string;
  expiresAt?: Date;
}

/** The record of a signed-in user. Immutable. */
export class AuthSession {
  readonly accessToken: string;
  readonly refreshToken: string | undefined;
  readonly email: string;
  readonly fullName: string | undefined;
  readonly organizationName: string | undefined;
  readonly expiresAt: Date | undefined;

  constructor(fields: AuthSessionFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.organizationName = fields.organizationName;
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }
}
