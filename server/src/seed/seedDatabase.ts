import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import { seedConfig } from '../rules/appConfig';
import { createDemoCustomer } from '../rules/customers';
import type { OfferRow } from '../rules/offers';
import countries from './countries.json';
import offers from './offers.json';
import states from './states.json';

// Ids follow the shop's own numbering and never change: saved addresses refer to them.
interface SeedCountry {
  id_country: number;
  iso_code: string;
  name: string;
}

interface SeedState {
  id_state: number;
  id_country: number;
  iso_code: string;
  name: string;
}

const ITALY = 10;
const MILANO = 156;

/** An offer as its data file writes it: members left out take the default, payload is JSON. */
type SeedOffer = Partial<Omit<OfferRow, 'payload'>> &
  Pick<OfferRow, 'id' | 'title'> & { payload?: unknown };

const OFFER_DEFAULTS: Omit<OfferRow, 'id' | 'title'> = {
  sort_order: 0,
  subtitle: '',
  description: '',
  badge: '',
  cta_label: '',
  cta_url: '',
  image_path: '',
  starts_offset_days: null,
  ends_offset_days: null,
  valid_day_of_month: 0,
  valid_day_offset_days: null,
  valid_on_date: '',
  valid_on_offset_days: null,
  promo_code: '',
  payload: '{}',
};

// Days are relative to the day of each request, so every day has offers of today,
// offers of every day and offers of another day.
function offerRows(): OfferRow[] {
  return (offers as SeedOffer[]).map(({ payload, ...o }) => ({
    ...OFFER_DEFAULTS,
    ...o,
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  }));
}

function seedPlaces(db: Db): void {
  const country = db.prepare(
    'INSERT OR IGNORE INTO countries (id_country, iso_code, name) VALUES (?, ?, ?)',
  );
  const state = db.prepare(
    'INSERT OR IGNORE INTO states (id_state, id_country, iso_code, name) VALUES (?, ?, ?, ?)',
  );
  for (const c of countries as SeedCountry[]) country.run(c.id_country, c.iso_code, c.name);
  for (const st of states as SeedState[]) {
    state.run(st.id_state, st.id_country, st.iso_code, st.name);
  }
}

function insertOffers(db: Db): void {
  const hasOffers = db.prepare('SELECT 1 FROM offers LIMIT 1').get();
  if (hasOffers) return;
  const rows = offerRows();
  const keys = Object.keys(rows[0]) as (keyof OfferRow)[];
  const insert = db.prepare(
    `INSERT INTO offers (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
  );
  for (const o of rows) insert.run(o);
}

/** Fills an empty database; rows already there are left as they are. */
export async function seedDatabase(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  db.transaction(() => {
    seedConfig(db, ctx.settings.development);
    seedPlaces(db);
    insertOffers(db);
  })();
  // A known password is a way in for anyone: the demo account is for development only.
  if (!ctx.settings.development) return;
  const hadDemo = db.prepare('SELECT 1 FROM customers WHERE email = ?').get(ctx.settings.demoEmail);
  if (hadDemo) return;
  const idCustomer = await createDemoCustomer(ctx);
  db.prepare(
    `INSERT INTO addresses (id_customer, alias, firstname, lastname, address1, postcode, city, id_country, id_state, phone_mobile)
     VALUES (?, 'Casa', 'Giulia', 'Rossi', 'Via Torino 42', '20123', 'Milano', ?, ?, '+39 333 1234567')`,
  ).run(idCustomer, ITALY, MILANO);
}
