import { isJsonObject, jsonFlag, jsonInt, jsonText, type Fields } from './jsonValues';

const asMap = (json: unknown) => (isJsonObject(json) ? json : {});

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
    const map = asMap(json);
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

/** One delivery address; idAddress 0 means not yet on the backend. */
export class AppAddress {
  readonly idAddress!: number;
  readonly alias!: string;
  readonly firstname!: string;
  readonly lastname!: string;
  readonly company!: string;
  readonly vatNumber!: string;
  readonly address1!: string;
  readonly address2!: string;
  readonly postcode!: string;
  readonly city!: string;
  readonly idCountry!: number;
  readonly idState!: number;
  readonly phone!: string;
  readonly phoneMobile!: string;
  readonly isDefault!: boolean;

  constructor(fields: Fields<AppAddress>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppAddress {
    const map = asMap(json);
    return new AppAddress({
      idAddress: jsonInt(map['id_address']),
      alias: jsonText(map['alias']),
      firstname: jsonText(map['firstname']),
      lastname: jsonText(map['lastname']),
      company: jsonText(map['company']),
      vatNumber: jsonText(map['vat_number']),
      address1: jsonText(map['address1']),
      address2: jsonText(map['address2']),
      postcode: jsonText(map['postcode']),
      city: jsonText(map['city']),
      idCountry: jsonInt(map['id_country']),
      idState: jsonInt(map['id_state']),
      phone: jsonText(map['phone']),
      phoneMobile: jsonText(map['phone_mobile']),
      isDefault: jsonFlag(map['is_default']),
    });
  }

  /** One body for creation and update: the id goes out only for a stored address. */
  toSaveJson(): Record<string, string | number> {
    return {
      ...(this.idAddress > 0 ? { id_address: this.idAddress } : {}),
      alias: this.alias,
      firstname: this.firstname,
      lastname: this.lastname,
      company: this.company,
      vat_number: this.vatNumber,
      address1: this.address1,
      address2: this.address2,
      postcode: this.postcode,
      city: this.city,
      id_country: this.idCountry,
      id_state: this.idState,
      phone: this.phone,
      phone_mobile: this.phoneMobile,
    };
  }
}

export class CountryOption {
  readonly idCountry: number;
  readonly name: string;

  constructor(idCountry: number, name: string) {
    this.idCountry = idCountry;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): CountryOption {
    const map = asMap(json);
    return new CountryOption(jsonInt(map['id_country']), jsonText(map['name']));
  }
}

export class StateOption {
  readonly idState: number;
  readonly idCountry: number;
  readonly name: string;

  constructor(idState: number, idCountry: number, name: string) {
    this.idState = idState;
    this.idCountry = idCountry;
    this.name = name;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StateOption {
    const map = asMap(json);
    return new StateOption(
      jsonInt(map['id_state']),
      jsonInt(map['id_country']),
      jsonText(map['name']),
    );
  }
}

/** The answer of the address list call, each list in the backend's order. */
export class AddressesPayload {
  readonly addresses: readonly AppAddress[];
  readonly countries: readonly CountryOption[];
  readonly states: readonly StateOption[];

  constructor(
    addresses: readonly AppAddress[],
    countries: readonly CountryOption[],
    states: readonly StateOption[],
  ) {
    this.addresses = Object.freeze([...addresses]);
    this.countries = Object.freeze([...countries]);
    this.states = Object.freeze([...states]);
    Object.freeze(this);
  }
}
