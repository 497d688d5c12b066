import { answers, body, integer, object, string, text } from './members';
import { signedIn } from './security';

const customer = object({
  id_customer: integer,
  email: string,
  firstname: string,
  lastname: string,
  birthday: { type: 'string', description: 'YYYY-MM-DD, or empty.' },
  phone: string,
});

export const profileSchema = {
  operationId: 'fetchCustomerProfile',
  ...signedIn,
  summary: 'The personal data',
  response: answers({ customer }),
};
export const profileUpdateSchema = {
  operationId: 'updateCustomerProfile',
  ...signedIn,
  summary: 'Change the personal data; a member left out keeps its value',
  body: body({
    email: text('email'),
    firstname: text('firstname'),
    lastname: text('lastname'),
    phone: text('phone'),
    birthday: text('birthday', 'YYYY-MM-DD, not after today, or empty'),
  }),
  response: answers({ customer }),
};
