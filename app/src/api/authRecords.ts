import { isJsonObject, jsonText } from './jsonValues';

/** Success of a sign-in or registration; what it yields is the session in the store. */
export class AuthResult {
  constructor() {
    Object.freeze(this);
  }
}

/** The customer summary of a sign-in or registration answer. */
export class UserProfile {
  readonly email: string;
  readonly firstname: string;
  readonly lastname: string;

  constructor(email: string, firstname: string, lastname: string) {
    this.email = email;
    this.firstname = firstname;
    this.lastname = lastname;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserProfile {
    const map = isJsonObject(json) ? json : {};
    return new UserProfile(
      jsonText(map['email']),
      jsonText(map['firstname']),
      jsonText(map['lastname']),
    );
  }
}
