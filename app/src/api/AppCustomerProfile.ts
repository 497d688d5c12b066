import { asJsonObject, jsonInt, jsonText, type Fields } from './jsonValues';

/** The customer's personal data. */
export class AppCustomerProfile {
  readonly idCustomer!: number;
  readonly email!: string;
  readonly firstname!: string;
  readonly lastname!: string;
  readonly birthday!: string;
  readonly phone!: string;

  constructor(fields: Fields<AppCustomerProfile>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppCustomerProfile {
    const map = asJsonObject(json);
    return new AppCustomerProfile({
      idCustomer: jsonInt(map['id_customer']),
      email: jsonText(map['email']),
      firstname: jsonText(map['firstname']),
      lastname: jsonText(map['lastname']),
      birthday: jsonText(map['birthday']),
      phone: jsonText(map['phone']),
    });
  }

  toUpdateJson(): Record<string, string> {
    return {
      email: this.email,
      firstname: this.firstname,
      lastname: this.lastname,
      birthday: this.birthday,
      phone: this.phone,
    };
  }
}
