import { AppAddress, type CountryOption, type StateOption } from '../../../api/AppAddress';
import { type AppCustomerProfile } from '../../../api/AppCustomerProfile';

/** The editor's text inputs, top to bottom. */
export const ADDRESS_TEXT_FIELDS = [
  ['_alias', 'Alias'],
  ['_firstName', 'Nome'],
  ['_lastName', 'Cognome'],
  ['_company', 'Azienda'],
  ['_vat', 'P.IVA'],
  ['_address1', 'Indirizzo 1'],
  ['_address2', 'Indirizzo 2'],
  ['_postcode', 'CAP'],
  ['_city', 'Citta'],
  ['_phone', 'Telefono'],
  ['_phoneMobile', 'Cellulare'],
] as const;

export type AddressTextField = (typeof ADDRESS_TEXT_FIELDS)[number][0];
export type AddressTexts = Readonly<Record<AddressTextField, string>>;

/**
 * What the address editor holds while it is open: the eleven texts and the
 * chosen country and state (below 1: none). Immutable; each change gives a
 * new state, which the dialog keeps in its component state.
 */
export class _AddressEditorDialogState {
  private constructor(
    readonly texts: AddressTexts,
    readonly _countryId: number,
    readonly _stateId: number,
  ) {}

  /**
   * Start values: an existing address keeps its own values, empty ones too;
   * a new one is "Casa" with the profile's names and the first country.
   */
  static start(
    address: AppAddress | null,
    countries: readonly CountryOption[],
    profile: AppCustomerProfile | null,
  ): _AddressEditorDialogState {
    const texts: AddressTexts = address
      ? textsOf(address)
      : {
          _alias: 'Casa',
          _firstName: profile?.firstname ?? '',
          _lastName: profile?.lastname ?? '',
          _company: '',
          _vat: '',
          _address1: '',
          _address2: '',
          _postcode: '',
          _city: '',
          _phone: '',
          _phoneMobile: '',
        };
    let countryId = address?.idCountry ?? 0;
    if (countryId < 1 && countries.length > 0) countryId = countries[0].idCountry;
    return new _AddressEditorDialogState(texts, countryId, address?.idState ?? 0);
  }

  /** What was typed, exactly: its country and state too, none included. */
  static resume(typed: AppAddress): _AddressEditorDialogState {
    return new _AddressEditorDialogState(textsOf(typed), typed.idCountry, typed.idState);
  }

  withText(field: AddressTextField, text: string): _AddressEditorDialogState {
    return new _AddressEditorDialogState(
      { ...this.texts, [field]: text },
      this._countryId,
      this._stateId,
    );
  }

  /** A new country drops the state: its choices belong to the old one. */
  withCountry(id: number | null): _AddressEditorDialogState {
    return new _AddressEditorDialogState(this.texts, id ?? 0, 0);
  }

  withState(id: number | null): _AddressEditorDialogState {
    return new _AddressEditorDialogState(this.texts, this._countryId, id ?? 0);
  }

  /** The states of the chosen country, in the backend's order. */
  stateChoices(states: readonly StateOption[]): StateOption[] {
    return states.filter((s) => s.idCountry === this._countryId);
  }

  /**
   * The state as drawn: one that is not among the choices (a state of
   * another country) counts as none, for the selector and for "Salva" alike.
   */
  shown(states: readonly StateOption[]): _AddressEditorDialogState {
    if (this.stateChoices(states).some((s) => s.idState === this._stateId)) return this;
    return new _AddressEditorDialogState(this.texts, this._countryId, 0);
  }

  /** What "Salva" hands back: the edited values trimmed, id and default mark kept. */
  toAddress(address: AppAddress | null): AppAddress {
    const t = (field: AddressTextField) => this.texts[field].trim();
    return new AppAddress({
      idAddress: address?.idAddress ?? 0,
      alias: t('_alias'),
      firstname: t('_firstName'),
      lastname: t('_lastName'),
      company: t('_company'),
      vatNumber: t('_vat'),
      address1: t('_address1'),
      address2: t('_address2'),
      postcode: t('_postcode'),
      city: t('_city'),
      idCountry: this._countryId,
      idState: this._stateId,
      phone: t('_phone'),
      phoneMobile: t('_phoneMobile'),
      isDefault: address?.isDefault ?? false,
    });
  }
}

function textsOf(address: AppAddress): AddressTexts {
  return {
    _alias: address.alias,
    _firstName: address.firstname,
    _lastName: address.lastname,
    _company: address.company,
    _vat: address.vatNumber,
    _address1: address.address1,
    _address2: address.address2,
    _postcode: address.postcode,
    _city: address.city,
    _phone: address.phone,
    _phoneMobile: address.phoneMobile,
  };
}
