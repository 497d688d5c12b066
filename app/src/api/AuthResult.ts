/** Success of a sign-in or registration; what it yields is the session in the store. */
export class AuthResult {
  constructor() {
    Object.freeze(this);
  }
}
