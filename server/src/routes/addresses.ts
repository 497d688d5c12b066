import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../infra/context';
import { bodyObject, intMember } from '../infra/requestMembers';
import {
  addressJson,
  defaultAddressId,
  ownAddress,
  readAddress,
  saveAddress,
  type AddressRow,
} from '../rules/addresses';
import { requireCustomer } from '../rules/sessions';

export function addressRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/app/auth/addresses', async (request) => {
    const customer = requireCustomer(ctx, request);
    const rows = db
      .prepare('SELECT * FROM addresses WHERE id_customer = ? ORDER BY id_address')
      .all(customer.id_customer) as AddressRow[];
    const defaultId = defaultAddressId(db, customer.id_customer);
    return {
      ok: true,
      addresses: rows.map((row) => addressJson(row, defaultId)),
      countries: db.prepare('SELECT id_country, name FROM countries ORDER BY name').all(),
      states: db
        .prepare('SELECT id_state, id_country, name FROM states ORDER BY id_country, name')
        .all(),
    };
  });

  app.post('/api/app/auth/address', async (request) => {
    const customer = requireCustomer(ctx, request);
    const body = bodyObject(request);
    const hasId = body.id_address !== undefined && body.id_address !== null;
    const id = hasId ? intMember(body, 'id_address') : null;
    if (hasId && id !== 0) ownAddress(db, customer.id_customer, id);
    const fields = readAddress(db, body);
    const savedId = saveAddress(db, customer.id_customer, id, fields);
    const saved = ownAddress(db, customer.id_customer, savedId);
    return { ok: true, address: addressJson(saved, defaultAddressId(db, customer.id_customer)) };
  });

  app.post('/api/app/auth/address/delete', async (request) => {
    const customer = requireCustomer(ctx, request);
    const row = ownAddress(db, customer.id_customer, intMember(bodyObject(request), 'id_address'));
    db.prepare('DELETE FROM addresses WHERE id_address = ? AND id_customer = ?').run(
      row.id_address,
      customer.id_customer,
    );
    return { ok: true };
  });
}
