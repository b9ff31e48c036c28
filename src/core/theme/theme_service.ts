// Holds the theme choice, applies it to the page and the status bar, and
// keeps it in the preferences. Built once by the composition root; it ships
// with the first screen, so it stays this small.
import type { ColorScheme, PreferencesStore, StatusBar, SystemAppearance } from '@core/platform';
import { applyScheme } from './applied_scheme';
import { THEME_MODE_KEY } from '@core/config/preference_keys';
import { STATUS_BAR_COLORS, parseThemeMode, resolveScheme, type ThemeMode } from './theme_mode';

export interface ThemeDeps {
  preferences: PreferencesStore;
  appearance: SystemAppearance;
  statusBar: StatusBar;
  /** Draws the page in a scheme; the document's root unless a test gives its own. */
  apply?: (scheme: ColorScheme) => void;
}

export class ThemeService {
  private current: ThemeMode = 'system';

  constructor(private readonly deps: ThemeDeps) {}

  get mode(): ThemeMode {
    return this.current;
  }

  /**
   * Applies the system's scheme at once, then the stored choice once read
   * (unreadable preferences leave the system's); follows the system while
   * the choice is System. Called once, before the first screen.
   */
  async start(): Promise<void> {
    this.deps.appearance.onChange(() => this.current === 'system' && this.applyMode());
    this.applyMode();
    this.current = parseThemeMode(await this.deps.preferences.getString(THEME_MODE_KEY).catch(() => null));
    this.applyMode();
  }

  /** Applies `mode` at once and keeps it for the next start; rejects when it could not be kept. */
  choose(mode: ThemeMode): Promise<void> {
    this.current = mode;
    this.applyMode();
    return this.deps.preferences.setString(THEME_MODE_KEY, mode);
  }

  private applyMode(): void {
    const scheme = resolveScheme(this.current, this.deps.appearance.scheme());
    (this.deps.apply ?? applyScheme)(scheme);
    // A bar the device cannot paint leaves the page as it is.
    this.deps.statusBar.paint(scheme, STATUS_BAR_COLORS[scheme]).catch(() => undefined);
  }
}
