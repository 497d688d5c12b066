import { createDemoCustomer } from './auth';
import { seedConfig } from './config';
import type { AppContext } from './context';
import type { Db } from './db';
import type { OfferRow } from './offers';

// Ids follow the shop's own numbering and never change: saved addresses refer to them.
const COUNTRIES: [number, string, string][] = [
  [1, 'DE', 'Germania'],
  [2, 'AT', 'Austria'],
  [3, 'BE', 'Belgio'],
  [6, 'ES', 'Spagna'],
  [8, 'FR', 'Francia'],
  [10, 'IT', 'Italia'],
  [13, 'NL', 'Paesi Bassi'],
  [15, 'PT', 'Portogallo'],
  [17, 'GB', 'Regno Unito'],
  [19, 'CH', 'Svizzera'],
  [186, 'SM', 'San Marino'],
];

export const ITALY = 10;

const ITALIAN_PROVINCES: [number, string, string][] = [
  [101, 'AG', 'Agrigento'],
  [102, 'AL', 'Alessandria'],
  [103, 'AN', 'Ancona'],
  [104, 'AO', 'Aosta'],
  [105, 'AR', 'Arezzo'],
  [106, 'AP', 'Ascoli Piceno'],
  [107, 'AT', 'Asti'],
  [108, 'AV', 'Avellino'],
  [109, 'BA', 'Bari'],
  [110, 'BT', 'Barletta-Andria-Trani'],
  [111, 'BL', 'Belluno'],
  [112, 'BN', 'Benevento'],
  [113, 'BG', 'Bergamo'],
  [114, 'BI', 'Biella'],
  [115, 'BO', 'Bologna'],
  [116, 'BZ', 'Bolzano'],
  [117, 'BS', 'Brescia'],
  [118, 'BR', 'Brindisi'],
  [119, 'CA', 'Cagliari'],
  [120, 'CL', 'Caltanissetta'],
  [121, 'CB', 'Campobasso'],
  [122, 'CE', 'Caserta'],
  [123, 'CT', 'Catania'],
  [124, 'CZ', 'Catanzaro'],
  [125, 'CH', 'Chieti'],
  [126, 'CO', 'Como'],
  [127, 'CS', 'Cosenza'],
  [128, 'CR', 'Cremona'],
  [129, 'KR', 'Crotone'],
  [130, 'CN', 'Cuneo'],
  [131, 'EN', 'Enna'],
  [132, 'FM', 'Fermo'],
  [133, 'FE', 'Ferrara'],
  [134, 'FI', 'Firenze'],
  [135, 'FG', 'Foggia'],
  [136, 'FC', 'Forli-Cesena'],
  [137, 'FR', 'Frosinone'],
  [138, 'GE', 'Genova'],
  [139, 'GO', 'Gorizia'],
  [140, 'GR', 'Grosseto'],
  [141, 'IM', 'Imperia'],
  [142, 'IS', 'Isernia'],
  [143, 'AQ', "L'Aquila"],
  [144, 'SP', 'La Spezia'],
  [145, 'LT', 'Latina'],
  [146, 'LE', 'Lecce'],
  [147, 'LC', 'Lecco'],
  [148, 'LI', 'Livorno'],
  [149, 'LO', 'Lodi'],
  [150, 'LU', 'Lucca'],
  [151, 'MC', 'Macerata'],
  [152, 'MN', 'Mantova'],
  [153, 'MS', 'Massa-Carrara'],
  [154, 'MT', 'Matera'],
  [155, 'ME', 'Messina'],
  [156, 'MI', 'Milano'],
  [157, 'MO', 'Modena'],
  [158, 'MB', 'Monza e Brianza'],
  [159, 'NA', 'Napoli'],
  [160, 'NO', 'Novara'],
  [161, 'NU', 'Nuoro'],
  [162, 'OR', 'Oristano'],
  [163, 'PD', 'Padova'],
  [164, 'PA', 'Palermo'],
  [165, 'PR', 'Parma'],
  [166, 'PV', 'Pavia'],
  [167, 'PG', 'Perugia'],
  [168, 'PU', 'Pesaro e Urbino'],
  [169, 'PE', 'Pescara'],
  [170, 'PC', 'Piacenza'],
  [171, 'PI', 'Pisa'],
  [172, 'PT', 'Pistoia'],
  [173, 'PN', 'Pordenone'],
  [174, 'PZ', 'Potenza'],
  [175, 'PO', 'Prato'],
  [176, 'RG', 'Ragusa'],
  [177, 'RA', 'Ravenna'],
  [178, 'RC', 'Reggio Calabria'],
  [179, 'RE', 'Reggio Emilia'],
  [180, 'RI', 'Rieti'],
  [181, 'RN', 'Rimini'],
  [182, 'RM', 'Roma'],
  [183, 'RO', 'Rovigo'],
  [184, 'SA', 'Salerno'],
  [185, 'SS', 'Sassari'],
  [186, 'SV', 'Savona'],
  [187, 'SI', 'Siena'],
  [188, 'SR', 'Siracusa'],
  [189, 'SO', 'Sondrio'],
  [190, 'SU', 'Sud Sardegna'],
  [191, 'TA', 'Taranto'],
  [192, 'TE', 'Teramo'],
  [193, 'TR', 'Terni'],
  [194, 'TO', 'Torino'],
  [195, 'TP', 'Trapani'],
  [196, 'TN', 'Trento'],
  [197, 'TV', 'Treviso'],
  [198, 'TS', 'Trieste'],
  [199, 'UD', 'Udine'],
  [200, 'VA', 'Varese'],
  [201, 'VE', 'Venezia'],
  [202, 'VB', 'Verbano-Cusio-Ossola'],
  [203, 'VC', 'Vercelli'],
  [204, 'VR', 'Verona'],
  [205, 'VV', 'Vibo Valentia'],
  [206, 'VI', 'Vicenza'],
  [207, 'VT', 'Viterbo'],
];

export const MILANO = 156;

const SPANISH_STATES: [number, string, string][] = [
  [301, 'M', 'Madrid'],
  [302, 'B', 'Barcellona'],
  [303, 'V', 'Valencia'],
  [304, 'SE', 'Siviglia'],
  [305, 'MA', 'Malaga'],
];

type SeedOffer = OfferRow;

const offer = (o: Partial<SeedOffer> & Pick<SeedOffer, 'id' | 'title'>): SeedOffer => ({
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
  ...o,
});

// Days are relative to the day of each request, so every day has offers of today,
// offers of every day and offers of another day.
export const SEED_OFFERS: SeedOffer[] = [
  offer({
    id: 1,
    sort_order: 1,
    title: 'Smartphone Nova X5 128 GB',
    subtitle: 'Sconto del 15% in cassa',
    description: 'Display AMOLED 6,5 pollici, tripla fotocamera e batteria da 5000 mAh.',
    badge: 'Ogni giorno',
    cta_label: 'Scopri lo smartphone',
    cta_url: 'https://www.tarvin.it/smartphone',
    image_path: '/media/offers/smartphone.svg',
    starts_offset_days: -3,
    ends_offset_days: 10,
    promo_code: 'TDAYS-NOVA15',
    payload: '{"category":"smartphone","discount_percent":15}',
  }),
  offer({
    id: 2,
    sort_order: 1,
    title: 'Cuffie wireless SoundPro ANC',
    subtitle: 'Solo oggi a 79 euro',
    description: 'Cancellazione attiva del rumore e 30 ore di autonomia.',
    badge: 'Solo oggi',
    cta_label: 'Vedi le cuffie',
    cta_url: 'https://www.tarvin.it/cuffie',
    image_path: '/media/offers/headphones.svg',
    starts_offset_days: 0,
    ends_offset_days: 0,
    valid_on_offset_days: 0,
    promo_code: 'TDAYS-ANC79',
    payload: '{"category":"audio","price":79}',
  }),
  offer({
    id: 3,
    sort_order: 2,
    title: 'Smart TV 55 pollici 4K HDR',
    subtitle: '200 euro di sconto',
    description: 'Pannello 4K con Dolby Vision e tre porte HDMI 2.1.',
    badge: 'Tra qualche giorno',
    cta_label: 'Scopri la TV',
    cta_url: 'https://www.tarvin.it/tv',
    image_path: '/media/offers/tv.svg',
    valid_day_offset_days: 3,
    promo_code: 'TDAYS-TV200',
    payload: '{"category":"tv","discount_euro":200}',
  }),
  offer({
    id: 4,
    sort_order: 3,
    title: 'Notebook UltraBook 14',
    subtitle: 'Custodia in omaggio',
    description: 'Processore di ultima generazione, 16 GB di RAM e SSD da 512 GB.',
    badge: 'Ogni giorno',
    cta_label: 'Vedi i notebook',
    cta_url: 'https://www.tarvin.it/notebook',
    starts_offset_days: -7,
    promo_code: 'TDAYS-BOOK',
    payload: '{"category":"computer","gift":"custodia"}',
  }),
  offer({
    id: 5,
    sort_order: 3,
    title: 'Caricatore rapido USB-C 65 W',
    subtitle: 'Il secondo a meta prezzo',
    description: 'Ricarica notebook, tablet e smartphone con un solo alimentatore.',
    badge: 'Accessori',
    image_path: '/media/offers/charger.svg',
    promo_code: 'TDAYS-USBC',
    payload: '{"category":"accessori"}',
  }),
  offer({
    id: 6,
    sort_order: 4,
    title: 'Smartwatch Fit 3',
    subtitle: 'Domani a 99 euro',
    description: 'GPS integrato, cardiofrequenzimetro e 10 giorni di autonomia.',
    badge: 'Domani',
    cta_label: 'Scopri lo smartwatch',
    cta_url: 'https://www.tarvin.it/smartwatch',
    image_path: '/media/offers/smartwatch.svg',
    valid_on_offset_days: 1,
    promo_code: 'TDAYS-FIT99',
    payload: '{"category":"wearable","price":99}',
  }),
  offer({
    id: 7,
    sort_order: 5,
    title: 'Console di gioco con secondo controller',
    subtitle: 'Controller in regalo',
    description: 'Acquista la console e ricevi un secondo controller senza costi.',
    badge: 'Gaming',
    promo_code: 'TDAYS-PLAY',
  }),
  offer({
    id: 8,
    sort_order: 5,
    title: 'Speaker Bluetooth BoomGo',
    subtitle: 'Oggi -25%',
    description: 'Resistente all acqua, 12 ore di musica e microfono per le chiamate.',
    badge: 'Oggi',
    cta_label: 'Vedi lo speaker',
    cta_url: 'https://www.tarvin.it/speaker',
    image_path: '/media/offers/speaker.svg',
    valid_day_offset_days: 0,
    promo_code: 'TDAYS-BOOM25',
    payload: '{"category":"audio","discount_percent":25}',
  }),
];

function seedPlaces(db: Db): void {
  const country = db.prepare(
    'INSERT OR IGNORE INTO countries (id_country, iso_code, name) VALUES (?, ?, ?)',
  );
  const state = db.prepare(
    'INSERT OR IGNORE INTO states (id_state, id_country, iso_code, name) VALUES (?, ?, ?, ?)',
  );
  for (const row of COUNTRIES) country.run(...row);
  for (const [id, code, name] of ITALIAN_PROVINCES) state.run(id, ITALY, code, name);
  for (const [id, code, name] of SPANISH_STATES) state.run(id, 6, code, name);
}

function seedOffers(db: Db): void {
  const hasOffers = db.prepare('SELECT 1 FROM offers LIMIT 1').get();
  if (hasOffers) return;
  const keys = Object.keys(SEED_OFFERS[0]) as (keyof SeedOffer)[];
  const insert = db.prepare(
    `INSERT INTO offers (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`,
  );
  for (const o of SEED_OFFERS) insert.run(o);
}

/** Fills an empty database; rows already there are left as they are. */
export async function seedDatabase(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  db.transaction(() => {
    seedConfig(db);
    seedPlaces(db);
    seedOffers(db);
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
