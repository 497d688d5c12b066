import { asJsonObject, jsonText } from './jsonValues';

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
    const map = asJsonObject(json);
    return new UserProfile(
      jsonText(map['email']),
      jsonText(map['firstname']),
      jsonText(map['lastname']),
    );
  }
}
