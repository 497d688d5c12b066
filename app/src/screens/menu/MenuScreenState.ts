import { AppApiService } from '../../api/AppApiService';
import { ScreenState } from '../ScreenState';

/** State of the signed-in home. */
export class _MenuScreenState extends ScreenState {
  _userLabel = '';

  constructor(private readonly _goLogin: () => void) {
    super();
  }

  async _bootstrap(): Promise<void> {
    try {
      const label = await AppApiService.getSavedUserLabel();
      if (!this.mounted) return;
      this._userLabel = label;
      this.rebuild();
    } catch (error) {
      this._toast(`Errore caricamento: ${String(error)}`);
    }
  }

  async _logout(): Promise<void> {
    try {
      await AppApiService.logout();
    } catch (error) {
      this._toast(`Errore logout: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    this._goLogin();
  }
}
