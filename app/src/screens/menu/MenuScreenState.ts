import { AppApiService } from '../../api/AppApiService';
import type { AppConfig } from '../../api/AppConfig';
import type { InAppNotificationItem } from '../../api/InAppNotificationItem';
import type { AppAddress, CountryOption, StateOption } from '../../api/AppAddress';
import type { AppCustomerProfile } from '../../api/AppCustomerProfile';
import type { TarvinOffer } from '../../api/TarvinOffer';
import type { VoucherData } from '../../api/VoucherData';
import type { VoucherHistoryItem } from '../../api/VoucherHistoryItem';
import type { LocalNotifications, PushMessage } from '../../platform/types';
import { failureText } from '../failureTexts';
import { ScreenState, type ScreenDeps } from '../ScreenState';
import { clearInAppNotifications } from './notifications/clearInAppNotifications';
import { reloadInAppNotifications } from './notifications/reloadInAppNotifications';
import { PageController } from './offers/PageController';
import {
  generateVoucher,
  withHistory,
  type VoucherHost,
  type VoucherMarks,
} from './offers/voucherActions';
import { AddressEditorSlot } from './profile/AddressEditorSlot';
import { profileLabel } from './profile/profileLabel';
import {
  deleteAccount,
  deleteAddress,
  openAddressEditor,
  saveProfile,
  type AccountDeletion,
  type AddressEditorOpener,
  type ProfileHost,
} from './profile/profileActions';
import { MenuPush, type PushHost } from './push/MenuPush';

export const TAB_OFFERS = 0;
export const TAB_HISTORY = 1;
export const TAB_NOTIFICATIONS = 2;
export const TAB_PROFILE = 3;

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
    this._localNotifications = this.platform.localNotifications;
  }

  protected override initState(): void {
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    try {
      this._token = await AppApiService.getSavedToken();
    } catch {
      // An unreadable store is no session, as at the gate: the token stays null.
    }
    if (!this._token) {
      if (this.mounted) this._goLogin();
      return;
    }
    try {
      const config = await AppApiService.loadConfig();
      const offers = await AppApiService.fetchOffers(config);
      this._userLabel = await AppApiService.getSavedUserLabel();
      this.keepVoucherHistory(await AppApiService.fetchVoucherHistory(this._token));
      this._notifications = await AppApiService.getInAppNotifications();
      await this._loadProfileAndAddresses({ showError: false });
      this._config = config;
      this._offers = offers;
      await this._setupPush(config);
    } catch (e) {
      this._toast(failureText('bootstrap', e));
    }
    if (!this.mounted) return;
    this._loading = false;
    this.rebuild();
  }

  /** The header's refresh: offers, history, notifications and profile, under the spinner. */
  async _refreshOffers(): Promise<void> {
    const config = this._config;
    const token = this._token;
    if (!config || !token) return;
    this.setLoading(true);
    try {
      this._offers = await AppApiService.fetchOffers(config);
      this.keepVoucherHistory(await AppApiService.fetchVoucherHistory(token));
      this._notifications = await AppApiService.getInAppNotifications();
      await this._loadProfileAndAddresses();
    } catch (e) {
      this._toast(failureText('refreshOffers', e));
    }
    // A closed menu draws nothing more: the base class drops its redraws.
    this.setLoading(false);
  }

  /** A pull on "Notifiche" is being answered. */
  _notificationsRefreshing = false;

  /** Pull to refresh on "Notifiche": reads the stored list again; one at a time. Bound. */
  _onPullNotifications = oneAtATime(() => this.reloadNotifications());

  private async reloadNotifications(): Promise<void> {
    this._notificationsRefreshing = true;
    this.rebuild();
    await reloadInAppNotifications(this.pushHost);
    this._notificationsRefreshing = false;
    this.rebuild();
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
      this.unsavedProfile = null;
      this._addresses = payload.addresses;
      this._countries = payload.countries;
      this._states = payload.states;
      this._userLabel = profileLabel(profile);
      this.rebuild();
    } catch (e) {
      if (showError) this._toast(failureText('loadProfile', e));
    }
  }

  /**
   * The personal data the backend refused at the last save, shown by the form in
   * place of `_profile` until a load or a save succeeds.
   */
  unsavedProfile: AppCustomerProfile | null = null;

  /** The address editor, hosted by the profile tab while it is shown. */
  private readonly addressEditor = new AddressEditorSlot();

  /** Set by the profile tab while it is shown. */
  setAddressEditorOpener(opener: AddressEditorOpener | null): void {
    this.addressEditor.setOpener(opener);
  }

  selectProfileSection(section: number): void {
    if (section === this._profileSection) return;
    this._profileSection = section;
    this.rebuild();
  }

  /** The personal form's save action. */
  saveProfile(edited: AppCustomerProfile): Promise<void> {
    return saveProfile(this.profileHost(), edited);
  }

  _openAddressEditor({ address }: { address?: AppAddress } = {}): Promise<void> {
    return openAddressEditor(this.profileHost(), address ?? null);
  }

  _deleteAddress(id: number): Promise<void> {
    return deleteAddress(this.profileHost(), id);
  }

  /** "Elimina" in the account deletion dialog; never fails. */
  deleteAccount(password: string): Promise<AccountDeletion> {
    return deleteAccount(this.profileHost(), password);
  }

  private profileHost(): ProfileHost {
    return {
      token: () => this._token,
      shown: () => this.mounted,
      busy: () => this._loading,
      setLoading: (loading) => this.setLoading(loading),
      toast: (message) => this._toast(message),
      applyProfile: (profile) => {
        this._profile = profile;
        this.unsavedProfile = null;
        this._userLabel = profileLabel(profile);
        this.rebuild();
      },
      keepUnsavedProfile: (profile) => {
        this.unsavedProfile = profile;
      },
      reload: () => this._loadProfileAndAddresses(),
      goLogin: () => this._goLogin(),
      openEditor: (address, refused) =>
        this.addressEditor.open({
          address,
          refused,
          countries: this._countries,
          states: this._states,
          profile: this._profile,
        }),
    };
  }

  async _logout(): Promise<void> {
    try {
      await AppApiService.logout();
    } catch (e) {
      this._toast(failureText('logout', e));
      return;
    }
    if (this.mounted) this._goLogin();
  }

  /** The login screen as the only page: going back cannot return here. */
  _goLogin(): void {
    this.navigation.resetTo('Login');
  }

  selectTab(index: number): void {
    this._tabIndex = index;
    this.rebuild();
  }

  _isVoucherUsed(voucher: VoucherData): boolean {
    return voucher.isUsed();
  }

  _isVoucherExpired(voucher: VoucherData): boolean {
    return voucher.isExpired(this.platform.clock.now());
  }

  /** A long press on a shown voucher code: to the clipboard, for a till that types it. Bound. */
  _onCopyVoucherCode = async (code: string): Promise<void> => {
    try {
      await this.platform.clipboard.setText(code);
    } catch {
      // Nothing was copied, so nothing is said; the code is still on screen.
      return;
    }
    this._toast('Codice copiato.');
  };

  /** "Genera voucher" on a card; never fails. Bound, so memoised cards keep one function. */
  _onGenerateVoucher = (offer: TarvinOffer): Promise<void> =>
    generateVoucher(this.voucherHost, offer);

  private readonly voucherHost: VoucherHost = {
    token: () => this._token,
    config: () => this._config,
    shown: () => this.mounted,
    now: () => this.platform.clock.now(),
    toast: (message) => this._toast(message),
    marks: () => this.voucherMarks(),
    applyMarks: (marks) => {
      this.setVoucherMarks(marks);
      this.rebuild();
    },
    applyHistory: (history) => {
      this.keepVoucherHistory(history);
      this.rebuild();
    },
  };

  private voucherMarks(): VoucherMarks {
    return {
      vouchersByOffer: this._vouchersByOffer,
      usedOfferIds: this._usedOfferIds,
      expiredOfferIds: this._expiredOfferIds,
    };
  }

  private setVoucherMarks(marks: VoucherMarks): void {
    this._vouchersByOffer = marks.vouchersByOffer;
    this._usedOfferIds = marks.usedOfferIds;
    this._expiredOfferIds = marks.expiredOfferIds;
  }

  /**
   * Every read of the history also tells the cards what the till did: a voucher it
   * lists used shows as validated (its code is no longer offered), one listed
   * expired as expired. Kept in memory only, as the rest of the marks.
   */
  private keepVoucherHistory(history: readonly VoucherHistoryItem[]): void {
    this._voucherHistory = history;
    this.setVoucherMarks(withHistory(this.voucherMarks(), history));
  }

  protected setLoading(loading: boolean): void {
    this._loading = loading;
    this.rebuild();
  }

  private readonly pushHost: PushHost = {
    shown: () => this.mounted,
    token: () => this._token,
    profile: () => this._profile,
    localNotifications: () => this._localNotifications,
    platform: () => this.platform,
    showNotifications: (list) => {
      this._notifications = list;
      this.rebuild();
    },
    rebuild: () => this.rebuild(),
  };

  /** Push set-up, incoming messages and their popups. */
  readonly push = new MenuPush(this.pushHost);

  _setupPush(configuration: AppConfig): Promise<void> {
    return this.push.setup(configuration);
  }

  _handleIncomingPushPopup(message: PushMessage): Promise<boolean> {
    return this.push.handleIncoming(message);
  }

  /** "Svuota"; bound, so the memoised tab keeps one function. */
  clearInAppNotifications = (): Promise<void> => clearInAppNotifications(this.pushHost);

  override dispose(): void {
    this.addressEditor.dispose();
    this.push.dispose();
    super.dispose();
  }
}

/** `run` once at a time: a call while one runs joins it instead of starting another. */
function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () =>
    (running ??= run().finally(() => {
      running = null;
    }));
}
