import type { AboutInfo } from '@core/about/about_info';
import { failureText } from '@core/network/error_cleaning';
import type { AppInfo, AppInfoValues, UrlLauncher } from '@core/platform';
import { Controller } from '@core/ui/controller';
import { DIALER_FAILED_TEXT, dialTarget, INVALID_PHONE_TEXT, INVALID_WEBSITE_TEXT, WEBSITE_FAILED_TEXT, websiteTarget } from './about_rules';

/** The About content request (`AboutService`). */
export interface AboutSource {
  fetchAbout(): Promise<AboutInfo>;
}

/** What the About page uses; whoever opens it fills this from the app's services. */
export interface AboutScreenDeps {
  about: AboutSource;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
}

/** The result of one load: the version always, then the content or the failure's text. */
export interface AboutData {
  app: AppInfoValues;
  info: AboutInfo | null;
  errorText: string | null;
}

export interface AboutState {
  /** null until the first load has a result. */
  data: AboutData | null;
}

export interface AboutHost {
  showMessage(text: string): void;
}

// A platform that cannot say its version still gets the content.
const UNKNOWN_APP: AppInfoValues = { appName: '', packageName: '', version: '', build: '' };

export class AboutController extends Controller<AboutState> {
  private loads = 0;

  constructor(
    private readonly deps: AboutScreenDeps,
    private readonly host: AboutHost,
  ) {
    super({ data: null });
  }

  /** Loads the version and the content; only the newest load's result is shown. */
  async load(): Promise<void> {
    const current = ++this.loads;
    const app = await this.deps.appInfo.get().catch(() => UNKNOWN_APP);
    let data: AboutData;
    try {
      data = { app, info: await this.deps.about.fetchAbout(), errorText: null };
    } catch (error) {
      data = { app, info: null, errorText: failureText(error, 'about') };
    }
    if (current === this.loads) this.setState({ data });
  }

  /** The previous result stays on screen until the new one arrives. */
  retry(): Promise<void> {
    return this.load();
  }

  async openWebsite(url: string): Promise<void> {
    const target = websiteTarget(url);
    if (target === null) return this.showMessage(INVALID_WEBSITE_TEXT);
    if (!(await this.launch(target))) this.showMessage(WEBSITE_FAILED_TEXT);
  }

  async callPhone(number: string): Promise<void> {
    const target = dialTarget(number);
    if (target === null) return this.showMessage(INVALID_PHONE_TEXT);
    if (!(await this.launch(target))) this.showMessage(DIALER_FAILED_TEXT);
  }

  private async launch(target: string): Promise<boolean> {
    try {
      return await this.deps.urlLauncher.open(target);
    } catch {
      return false;
    }
  }

  /** Only while the page is shown. */
  private showMessage(text: string): void {
    if (!this.disposed) this.host.showMessage(text);
  }
}
