/*
 * Loads the tracking interval when the screen is first shown, holds the choice made since, and
 * writes it back on request. The state starts with the default interval and the loading flag up,
 * and one update after the read replaces both. A failed read falls back to the default, whereas a
 * failed write is logged and reported to the user.
 */
import type { SettingsService } from '../../services/SettingsService';
import { errorText, log } from '../../services/support/log';
import { DEFAULT_TRACKING_INTERVAL_SECONDS } from '../../services/support/preferenceKeys';
import { ScreenController } from '../../ui/ScreenController';
import type { ShowSnackBar } from '../../ui/snackBar';

const SETTINGS_SAVED_SNACK_MS = 4000;

export interface SettingsState {
  /**
   * In seconds, the unit of the choices, the default and the service alike.
   */
  _selectedInterval: number;
  _isLoading: boolean;
}

export interface SettingsScreenDeps {
  settingsService: Pick<SettingsService, 'getTrackingInterval' | 'setTrackingInterval'>;
  showSnackBar: ShowSnackBar;
}

/** The tracking interval: read once, changed by the chips, stored only on "Save Settings". */
export class SettingsScreenController extends ScreenController<SettingsState> {
  private readonly _settingsService: SettingsScreenDeps['settingsService'];
  private readonly showSnackBar: ShowSnackBar;

  constructor(deps: SettingsScreenDeps) {
    super({ _selectedInterval: DEFAULT_TRACKING_INTERVAL_SECONDS, _isLoading: true });
    this._settingsService = deps.settingsService;
    this.showSnackBar = deps.showSnackBar;
  }

  /**
   * The promise can be dropped because `_loadSettings` catches a failed read itself.
   */
  protected override onFirstShown(): void {
    void this._loadSettings();
  }

  async _loadSettings(): Promise<void> {
    // Stays in place when the read throws, so the update below has a value either way.
    let interval = DEFAULT_TRACKING_INTERVAL_SECONDS;
    try {
      interval = await this._settingsService.getTrackingInterval();
    } catch (error) {
      // An unreadable store must not hold the screen on its progress circle.
      log(`Error loading settings: ${errorText(error)}`);
    }
    // Both fields change in one update, so the page never appears with the default chip selected
    // before the stored one.
    this.update({ _selectedInterval: interval, _isLoading: false });
  }

  select = (seconds: number): void => this.update({ _selectedInterval: seconds });

  _saveSettings = async (): Promise<void> => {
    try {
      // Takes the selection at the moment of the press; a chip tapped while the write is running
      // changes the state but not the value being stored.
      await this._settingsService.setTrackingInterval(this.state._selectedInterval);
    } catch (error) {
      log(`Error saving settings: ${errorText(error)}`);
      // The failure is logged in any case, but shown only while the screen is there to show it.
      if (this.shown) {
        this.showSnackBar({
          message: `Error saving settings: ${errorText(error)}`,
          tone: 'error',
        });
      }
      // Without this return a failed write would go on to announce "Settings saved".
      return;
    }
    if (!this.shown) return;
    this.showSnackBar({
      message: 'Settings saved',
      tone: 'success',
      durationMs: SETTINGS_SAVED_SNACK_MS,
    });
  };
}
