/*
 * Lets a signed-in customer list, save and delete addresses. The handlers take the customer from
 * the session, not from the body, and pass that id to the address rules, so someone else's address
 * is answered as not found. Saving checks ownership, then the fields, then writes the row and
 * reads it back.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';
import { bodyObject, intMember } from '../infra/requestMembers';
import {
  addressJson,
  addressPlaces,
  customerAddresses,
  defaultAddressId,
  deleteAddress,
  ownAddress,
  readAddress,
  saveAddress,
} from '../rules/addresses';
import { requireCustomer, sessionFirst } from '../rules/sessions';
import { addressDeleteSchema, addressesSchema, addressSaveSchema } from '../schemas/addresses';

export function addressRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/app/auth/addresses', { schema: addressesSchema }, async (request) => {
    const customer = requireCustomer(ctx, request);
    return {
      ok: true,
      addresses: customerAddresses(db, customer.id_customer),
      ...addressPlaces(db),
    };
  });

  app.post(
    '/api/app/auth/address',
    { schema: addressSaveSchema, ...sessionFirst(ctx) },
    async (request) => {
      const customer = requireCustomer(ctx, request);
      const body = bodyObject(request);
      const hasId = body.id_address !== undefined && body.id_address !== null;
      const id = hasId ? intMember(body, 'id_address') : null;
      // An absent id and 0 both mean a new address. A negative id, or a sent one that intMember
      // answers with null, stops here with 404; saveAddress would otherwise insert it as new.
      if (hasId && id !== 0) ownAddress(db, customer.id_customer, id);
      const fields = readAddress(db, body);
      const savedId = saveAddress(db, customer.id_customer, id, fields);
      const saved = ownAddress(db, customer.id_customer, savedId);
      // The default is worked out after the save, so a customer's first address comes back with
      // is_default true.
      return { ok: true, address: addressJson(saved, defaultAddressId(db, customer.id_customer)) };
    },
  );

  app.post(
    '/api/app/auth/address/delete',
    { schema: addressDeleteSchema, ...sessionFirst(ctx) },
    async (request) => {
      const customer = requireCustomer(ctx, request);
      // Looked up first because the delete alone would match no row and still answer ok for an id
      // that is not the customer's.
      const row = ownAddress(
        db,
        customer.id_customer,
        intMember(bodyObject(request), 'id_address'),
      );
      deleteAddress(db, customer.id_customer, row.id_address);
      return { ok: true };
    },
  );
}
