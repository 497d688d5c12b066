import { answers, body, failure, integer, moment, object, string, whole } from './members';
import { anyone, signedIn } from './security';

const offer = object({
  id: integer,
  sort_order: integer,
  title: string,
  subtitle: string,
  description: string,
  badge: string,
  cta_label: string,
  cta_url: string,
  image_url: { type: 'string', description: 'Absolute, or empty.' },
  starts_at: { type: 'string', description: "Wall-clock time of the backend's zone, or empty." },
  ends_at: { type: 'string', description: "Wall-clock time of the backend's zone, or empty." },
  valid_day_of_month: { type: 'integer', description: '0 for any day.' },
  valid_on_date: { type: 'string', description: 'YYYY-MM-DD, or empty.' },
  promo_code: string,
  payload: { description: 'Free-form JSON the shop attaches.' },
});

export const voucher = object({
  id: integer,
  code: string,
  qr_token: string,
  qr_value: { type: 'string', description: 'What the QR code holds.' },
  expires_at: moment,
  used_at: moment,
});

const historyItem = object({
  id: integer,
  offer_id: integer,
  offer_title: string,
  code: string,
  qr_token: string,
  qr_value: string,
  created_at: moment,
  expires_at: moment,
  used_at: moment,
  status: { type: 'string', enum: ['active', 'used', 'expired'] },
});

export const offersSchema = {
  operationId: 'fetchOffers',
  ...anyone,
  summary: 'The offers, with their days as they stand today',
  response: answers({ offers: { type: 'array', items: offer } }),
};
export const voucherCreateSchema = {
  operationId: 'createVoucher',
  ...signedIn,
  summary: "Turn an offer into the customer's voucher (once per offer)",
  description:
    'A voucher the customer already has is refused with 409 voucher_already_generated, ' +
    'with that voucher beside the code.',
  body: body({ offer_id: whole }),
  response: {
    ...answers({ voucher }, 201),
    // The app tells the customer the state of the voucher beside voucher_already_generated.
    '409': object({ ...failure.properties, voucher }, failure.required),
  },
};
export const voucherHistorySchema = {
  operationId: 'fetchVoucherHistory',
  ...signedIn,
  summary: "The customer's vouchers, newest first",
  response: answers({ vouchers: { type: 'array', items: historyItem } }),
};
