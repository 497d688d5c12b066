/*
 * Turns the backend's address book into frozen, typed objects and turns an address back into the
 * body that saves it. An answer enters through AddressesPayload.fromJson, which hands the elements
 * of its three lists to the fromJson of their own class; there the snake_case keys become
 * camelCase fields. Editing means building a new AppAddress, since instances can't be changed, and
 * sending its toSaveJson. Countries and states are the choices that the numeric idCountry and
 * idState of an address point to.
 */
import { asJsonObject, jsonFlag, jsonInt, jsonObjects, jsonText, type Fields } from './jsonValues';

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

  /**
   * Object.assign fills the fields, which the compiler can't follow, hence the "!" on their
   * declarations. The freeze must come last: assigning to a frozen object throws.
   */
  constructor(fields: Fields<AppAddress>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppAddress {
    const map = asJsonObject(json);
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
    // The keys mirror those fromJson reads, except is_default, which is read but not sent. With
    // idAddress 0 the body has no id_address; with idAddress 7 it carries id_address: 7.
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
    const map = asJsonObject(json);
    return new CountryOption(jsonInt(map['id_country']), jsonText(map['name']));
  }
}

/**
 * A state or province, tied to its country by idCountry, so a form can narrow the states to those
 * of the chosen country.
 */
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
    const map = asJsonObject(json);
    // Both ids are plain numbers, so swapping them would still compile; the order must follow the
    // constructor's: state first, then country.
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
    // Each list is copied before it is frozen, so the caller's own array stays changeable and
    // later changes to it don't show here.
    this.addresses = Object.freeze([...addresses]);
    this.countries = Object.freeze([...countries]);
    this.states = Object.freeze([...states]);
    Object.freeze(this);
  }

  /** The three lists of the answer; elements that are no object are skipped. */
  static fromJson(json: unknown): AddressesPayload {
    const map = asJsonObject(json);
    return new AddressesPayload(
      jsonObjects(map['addresses']).map((item) => AppAddress.fromJson(item)),
      jsonObjects(map['countries']).map((item) => CountryOption.fromJson(item)),
      jsonObjects(map['states']).map((item) => StateOption.fromJson(item)),
    );
  }
}
