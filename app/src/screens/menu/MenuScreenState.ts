import { AppApiService } from '../../api/AppApiService';
import type { AppConfig } from '../../api/AppConfig';
import { printableError, VoucherCreateException } from '../../api/errors';
import type { InAppNotificationItem } from '../../api/InAppNotificationItem';
import type {
  AppAddress,
  AppCustomerProfile,
  CountryOption,
  StateOption,
} from '../../api/profileRecords';
import type { TarvinOffer } from '../../api/TarvinOffer';
import type { VoucherData, VoucherHistoryItem } from '../../api/voucherRecords';
import { getPlatform } from '../../platform/platform';
import type { LocalNotifications, PushMessage } from '../../platform/types';
import { ScreenState, type ScreenDeps } from '../ScreenState';
import { clearNotifications } from './notifications/clearNotifications';
import { PageController } from './offers/PageController';
import { voucherRefusal } from './offers/voucherOutcome';
import { _isVoucherExpired, _isVoucherUsed } from './offers/voucherRules';
import { profileLabel } from './profile/profileLabel';
import {
  deleteAddress,
  openAddressEditor,
  saveProfile,
  type AddressEditorOpener,
  type ProfileHost,
} from './profile/profileActions';
import { MenuPush, type PushHost } from './push/MenuPush';

export const TAB_OFFERS = 0;
export const TAB_HISTORY = 1;
export const TAB_NOTIFICATIONS = 2;
export const TAB_PROFILE = 3;

const withId = (ids: ReadonlySet<number>, id: number) => new Set(ids).add(id);
const withoutId = (ids: ReadonlySet<number>, id: number) => {
  const next = new Set(ids);
  next.delete(id);
  return next;
};

/**
 * State of the signed-in home, shared by its four tabs. Collections are
 * replaced on every change, never mutated, so a memoised tab redraws exactly
 * when its data changed.
 */
export class _MenuScreenState extends ScreenState {
  readonly _pageController = new PageController();
  readonly _localNotifications: LocalNotifications;
  _loading = true;
  _userLabel = '';
  _token: string | null = null;
  _profile: AppCustomerProfile | null = null;
  _config: AppConfig | null = null;
  _offers: readonly TarvinOffer[] = [];
  _voucherHistory: readonly VoucherHistoryItem[] = [];
  _notifications: readonly InAppNotificationItem[] = [];
  _addresses: readonly AppAddress[] = [];
  _countries: readonly CountryOption[] = [];
  _states: readonly StateOption[] = [];
  _tabIndex = TAB_OFFERS;
  _profileSection = 0;
  _vouchersByOffer: ReadonlyMap<number, VoucherData> = new Map();
  _usedOfferIds: ReadonlySet<number> = new Set();
  _expiredOfferIds: ReadonlySet<number> = new Set();

  constructor(deps?: ScreenDeps) {
    super(deps);
    this._localNotifications = getPlatform().localNotifications;
  }

  protected override initState(): void {
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    try {
      this._token = await AppApiService.getSavedToken();
    } catch {
      // An unreadable store is no session, as at the gate.
      this._token = null;
    }
    if (!this._token) {
      if (this.mounted) this._goLogin();
      return;
    }
    try {
      const config = await AppApiService.loadConfig();
      const offers = await AppApiService.fetchOffers(config);
      this._userLabel = await AppApiService.getSavedUserLabel();
      this._voucherHistory = await AppApiService.fetchVoucherHistory(this._token);
      this._notifications = await AppApiService.getInAppNotifications();
      await this._loadProfileAndAddresses({ showError: false });
      this._config = config;
      this._offers = offers;
      await this._setupPush(config);
    } catch (e) {
      this._toast(`Errore inizializzazione app: ${printableError(e)}`);
    }
    if (!this.mounted) return;
    this._loading = false;
    this.rebuild();
  }

  async _refreshOffers(): Promise<void> {
    const config = this._config;
    const token = this._token;
    if (!config || !token) return;
    this._setLoading(true);
    try {
      this._offers = await AppApiService.fetchOffers(config);
      this._voucherHistory = await AppApiService.fetchVoucherHistory(token);
      this._notifications = await AppApiService.getInAppNotifications();
      await this._loadProfileAndAddresses();
    } catch (e) {
      this._toast(`Impossibile aggiornare le offerte: ${printableError(e)}`);
    }
    if (this.mounted) this._setLoading(false);
  }

  /** Loads profile and addresses together: both apply, or neither does. Never fails. */
  async _loadProfileAndAddresses({ showError = true }: { showError?: boolean } = {}) {
    const token = this._token;
    if (!token) return;
    try {
      const profile = await AppApiService.fetchCustomerProfile(token);
      const payload = await AppApiService.fetchAddresses(token);
      if (!this.mounted) return;
      this._profile = profile;
      this._addresses = payload.addresses;
      this._countries = payload.countries;
      this._states = payload.states;
      this._userLabel = profileLabel(profile);
      this.rebuild();
    } catch (e) {
      if (showError) this._toast(`Errore caricamento profilo: ${printableError(e)}`);
    }
  }

  /** Opens the address editor and awaits its answer; set by the profile tab while it is shown. */
  _addressEditorOpener: AddressEditorOpener | null = null;

  _setAddressEditorOpener(opener: AddressEditorOpener | null): void {
    this._addressEditorOpener = opener;
  }

  _selectProfileSection(section: number): void {
    if (section === this._profileSection) return;
    this._profileSection = section;
    this.rebuild();
  }

  /** The personal form's save action. */
  _saveProfile(edited: AppCustomerProfile): Promise<void> {
    return saveProfile(this._profileHost(), edited);
  }

  _openAddressEditor({ address }: { address?: AppAddress } = {}): Promise<void> {
    return openAddressEditor(this._profileHost(), address ?? null);
  }

  _deleteAddress(id: number): Promise<void> {
    return deleteAddress(this._profileHost(), id);
  }

  private _profileHost(): ProfileHost {
    return {
      token: () => this._token,
      shown: () => this.mounted,
      setLoading: (loading) => this._setLoading(loading),
      toast: (message) => this._toast(message),
      applyProfile: (profile) => {
        this._profile = profile;
        this._userLabel = profileLabel(profile);
        this.rebuild();
      },
      reload: () => this._loadProfileAndAddresses(),
      openEditor: (address) =>
        this._addressEditorOpener?.({
          address,
          countries: this._countries,
          states: this._states,
          profile: this._profile,
        }) ?? Promise.resolve(null),
    };
  }

  async _logout(): Promise<void> {
    try {
      await AppApiService.logout();
    } catch (e) {
      this._toast(`Errore logout: ${printableError(e)}`);
      return;
    }
    if (this.mounted) this._goLogin();
  }

  /** The login screen as the only page: going back cannot return here. */
  _goLogin(): void {
    this.navigation.resetTo('Login');
  }

  _selectTab(index: number): void {
    this._tabIndex = index;
    this.rebuild();
  }

  _isVoucherUsed(voucher: VoucherData): boolean {
    return _isVoucherUsed(voucher);
  }

  _isVoucherExpired(voucher: VoucherData): boolean {
    return _isVoucherExpired(voucher, getPlatform().clock.now());
  }

  async _onGenerateVoucher(offer: TarvinOffer): Promise<void> {
    const id = offer.id;
    if (this._usedOfferIds.has(id)) {
      this._toast('Voucher gia validato.');
      return;
    }
    if (this._expiredOfferIds.has(id)) {
      this._toast('Voucher scaduto.');
      return;
    }
    const known = this._vouchersByOffer.get(id);
    if (known) {
      // Nothing is asked of the backend: the voucher's own moments decide.
      if (this._isVoucherUsed(known)) {
        this._markUsed(id);
        this.rebuild();
        this._toast('Voucher gia validato.');
      } else if (this._isVoucherExpired(known)) {
        this._markExpired(id);
        this.rebuild();
        this._toast('Voucher scaduto.');
      } else {
        this.rebuild();
      }
      return;
    }
    if (!offer.isValidToday(getPlatform().clock.now())) {
      this._toast('Questa offerta non e valida oggi.');
      return;
    }
    const token = this._token;
    const config = this._config;
    if (!token || !config) return;

    let voucher: VoucherData;
    try {
      voucher = await AppApiService.createVoucher(token, config, id);
    } catch (e) {
      this._applyVoucherFailure(id, e);
      return;
    }
    if (!this.mounted) return;
    this._markActive(id, voucher);
    this.rebuild();
    const historyToken = this._token;
    if (!historyToken) return;
    try {
      this._voucherHistory = await AppApiService.fetchVoucherHistory(historyToken);
      this.rebuild();
    } catch {
      // The card already shows the voucher; the list catches up on the next refresh.
    }
  }

  private _applyVoucherFailure(id: number, e: unknown): void {
    if (!(e instanceof VoucherCreateException)) {
      this._toast(`Errore creazione voucher: ${printableError(e)}`);
      return;
    }
    const refusal = voucherRefusal(e.error);
    if (refusal.state !== null) {
      if (!this.mounted) return;
      const voucher = e.voucher;
      if (voucher) this._vouchersByOffer = new Map(this._vouchersByOffer).set(id, voucher);
      if (refusal.state === 'used') this._markUsed(id);
      else if (refusal.state === 'expired') this._markExpired(id);
      else this._clearMarks(id);
      this.rebuild();
    }
    this._toast(refusal.message);
  }

  private _markUsed(id: number): void {
    this._usedOfferIds = withId(this._usedOfferIds, id);
    this._expiredOfferIds = withoutId(this._expiredOfferIds, id);
  }

  private _markExpired(id: number): void {
    this._expiredOfferIds = withId(this._expiredOfferIds, id);
    this._usedOfferIds = withoutId(this._usedOfferIds, id);
  }

  private _clearMarks(id: number): void {
    this._usedOfferIds = withoutId(this._usedOfferIds, id);
    this._expiredOfferIds = withoutId(this._expiredOfferIds, id);
  }

  private _markActive(id: number, voucher: VoucherData): void {
    this._clearMarks(id);
    this._vouchersByOffer = new Map(this._vouchersByOffer).set(id, voucher);
  }

  protected _setLoading(loading: boolean): void {
    this._loading = loading;
    this.rebuild();
  }

  private readonly _pushHost: PushHost = {
    shown: () => this.mounted,
    token: () => this._token,
    profile: () => this._profile,
    localNotifications: () => this._localNotifications,
    showNotifications: (list) => {
      this._notifications = list;
      this.rebuild();
    },
    rebuild: () => this.rebuild(),
  };

  /** Push set-up, incoming messages and their popups. */
  readonly _push = new MenuPush(this._pushHost);

  _setupPush(configuration: AppConfig): Promise<void> {
    return this._push.setup(configuration);
  }

  _handleIncomingPushPopup(message: PushMessage): Promise<boolean> {
    return this._push.handleIncoming(message);
  }

  /** "Svuota"; bound, so the memoised tab keeps one function. */
  _clearNotifications = (): Promise<void> => clearNotifications(this._pushHost);

  override dispose(): void {
    this._push.dispose();
    this._pageController.dispose();
    super.dispose();
  }
}
