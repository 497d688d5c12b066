import { ADDRESS_TEXTS } from '../rules/addresses';
import { answers, body, boolean, integer, object, string, text, whole } from './members';
import { signedIn } from './security';

const address = object({
  id_address: integer,
  ...Object.fromEntries(ADDRESS_TEXTS.map((key) => [key, string])),
  id_country: integer,
  id_state: integer,
  is_default: { ...boolean, description: "The customer's oldest address." },
});

export const addressesSchema = {
  operationId: 'fetchAddresses',
  ...signedIn,
  summary: "The customer's addresses, and the countries and provinces they may name",
  response: answers({
    addresses: { type: 'array', items: address },
    countries: {
      type: 'array',
      items: object({ id_country: integer, name: string }),
    },
    states: {
      type: 'array',
      items: object({ id_state: integer, id_country: integer, name: string }),
    },
  }),
};
export const addressSaveSchema = {
  operationId: 'saveAddress',
  ...signedIn,
  summary: 'Add an address, or change the one of id_address',
  body: body({
    id_address: whole,
    ...Object.fromEntries(ADDRESS_TEXTS.map((key) => [key, text(key)])),
    id_country: whole,
    id_state: whole,
  }),
  response: answers({ address }),
};
export const addressDeleteSchema = {
  operationId: 'deleteAddress',
  ...signedIn,
  summary: 'Delete an address',
  body: body({ id_address: whole }),
  response: answers(),
};
