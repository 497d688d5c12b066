// What a refused voucher request means for the card and which sentence it shows.

/** How the refusal changes the offer's voucher state; null changes nothing. */
export type VoucherRefusalState = 'used' | 'expired' | 'active' | null;

export interface VoucherRefusal {
  state: VoucherRefusalState;
  message: string;
}

// Checked in this order; the three refined codes always come with the voucher.
export function voucherRefusal(error: string): VoucherRefusal {
  switch (error) {
    case 'voucher_already_generated_used':
      return { state: 'used', message: 'Voucher gia validato.' };
    case 'voucher_already_generated_expired':
      return { state: 'expired', message: 'Voucher scaduto.' };
    case 'voucher_already_generated_active':
      return { state: 'active', message: 'Hai gia un voucher attivo per questa offerta.' };
    case 'voucher_already_generated':
      return { state: null, message: 'Hai gia generato il voucher per questa offerta.' };
  }
  if (error.includes('offer_not_available')) {
    return { state: null, message: 'Offerta non disponibile in questo momento.' };
  }
  return { state: null, message: `Errore creazione voucher: ${error}` };
}
