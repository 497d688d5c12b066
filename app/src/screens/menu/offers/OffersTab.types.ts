import type { AppConfig } from '../../../api/AppConfig';
import type { TarvinOffer } from '../../../api/TarvinOffer';
import type { VoucherData } from '../../../api/voucherRecords';
import type { PageController } from './PageController';

/** The slice of the menu state the offers tab draws from. */
export interface OffersTabProps {
  offers: readonly TarvinOffer[];
  userLabel: string;
  config: AppConfig | null;
  pageController: PageController;
  vouchersByOffer: ReadonlyMap<number, VoucherData>;
  usedOfferIds: ReadonlySet<number>;
  expiredOfferIds: ReadonlySet<number>;
  onGenerateVoucher: (offer: TarvinOffer) => void;
}
