import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, callOutline, cloudOfflineOutline, globeOutline, imageOutline, informationCircle, openOutline, refresh, school } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import type { AboutInfo } from '@core/about/about_info';
import { BackendImage } from '@core/ui/backend_image';
import { useColorScheme } from '@core/theme/use_color_scheme';
import { BACKGROUNDS, readableText, withAlpha } from '@core/ui/colors';
import { useController } from '@core/ui/controller';
import { Icon } from '@core/ui/icon';
import { useNavigator } from '@core/ui/navigator';
import { useMessageBar } from '@core/ui/overlays';
import { AboutController, type AboutData, type AboutScreenDeps, type AboutState } from './about_controller';
import { ABOUT_ACCENT, versionLine } from './about_rules';
import './about.css';

export interface AboutScreenProps {
  deps: AboutScreenDeps;
  /** Icons and headings; the settings screen passes the app's green. */
  accentColor?: string;
}

/** The application's name and version with the About content the operator publishes. */
export function AboutScreen({ deps, accentColor = ABOUT_ACCENT }: AboutScreenProps) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  const [controller, state] = useController<AboutState, AboutController>(
    () => new AboutController(deps, { showMessage: (text) => showMessage(text) }),
    (created) => void created.load(),
  );
  // On the dark cards the accent, as text, is lightened until it reads.
  const scheme = useColorScheme();
  const accentText = scheme === 'dark' ? readableText(accentColor, 0, BACKGROUNDS.dark.surface) : accentColor;
  const accent = { '--about-accent': accentText, '--about-accent-soft': withAlpha(accentColor, 0.12), '--about-accent-faint': withAlpha(accentColor, 0.35) } as CSSProperties;

  return (
    <IonPage data-testid="about-screen" style={accent}>
      <IonHeader className="ion-no-border about-header">
        <IonToolbar>
          <div className="about-bar">
            <button type="button" className="about-bar__back" aria-label="Back" data-testid="about-back" onClick={() => navigator.pop()}>
              <Icon icon={arrowBack} />
            </button>
            <h1 className="about-bar__title">
              <Icon icon={informationCircle} className="about-accent" />
              <span>About</span>
            </h1>
            <span className="about-bar__spacer" aria-hidden="true" />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="about-content">
        {state.data === null ? (
          <div className="about-loading" data-testid="about-loading">
            <span className="app-spinner" role="progressbar" aria-label="Loading" />
          </div>
        ) : (
          <AboutList data={state.data} controller={controller} />
        )}
      </IonContent>
    </IonPage>
  );
}

function AboutList({ data, controller }: { data: AboutData; controller: AboutController }) {
  const { app, info, errorText } = data;
  const version = versionLine(app.version, app.build);
  return (
    <div className="about-list" data-testid="about-list">
      <section className="about-card about-app" data-testid="about-header-card">
        <div className="about-app__badge">
          <Icon icon={school} size={38} className="about-accent" />
        </div>
        <div className="about-app__name" data-testid="about-app-name">
          {app.appName}
        </div>
        <div className="about-app__version" data-testid="about-version">
          {version}
        </div>
      </section>
      {info?.aboutLogoUrl && (
        <section className="about-card about-logo" data-testid="about-logo-card">
          <BackendImage
            reference={info.aboutLogoUrl}
            alt="Logo"
            className="about-logo__image"
            testId="about-logo"
            fallback={<Icon icon={imageOutline} size={48} className="about-logo__fallback" testId="about-logo-fallback" />}
          />
        </section>
      )}
      {info && <AboutTextCard info={info} />}
      {info && (info.websiteUrl !== null || info.phone !== null) && <ContactCard info={info} controller={controller} />}
      {errorText !== null && (
        <section className="about-card about-error" data-testid="about-error-card">
          <div className="about-error__text">
            <div className="about-error__title">
              <Icon icon={cloudOfflineOutline} size={20} />
              <span>Could not load About content</span>
            </div>
            <div className="about-error__detail" data-testid="about-error-text">
              {errorText}
            </div>
          </div>
          <button type="button" className="about-error__retry" data-testid="about-retry" onClick={() => void controller.retry()}>
            <Icon icon={refresh} />
            <span>Retry</span>
          </button>
        </section>
      )}
      <div className="about-footer" data-testid="about-footer-version">
        {version}
      </div>
    </div>
  );
}

function AboutTextCard({ info }: { info: AboutInfo }) {
  return (
    <section className="about-card" data-testid="about-text-card">
      <h2 className="about-card__title">About the app</h2>
      {info.aboutText === '' ? (
        <p className="about-text about-text--empty" data-testid="about-text-empty">
          About content has not been published yet.
        </p>
      ) : (
        <p className="about-text" data-testid="about-text">
          {info.aboutText}
        </p>
      )}
    </section>
  );
}

function ContactCard({ info, controller }: { info: AboutInfo; controller: AboutController }) {
  const { websiteUrl, phone } = info;
  return (
    <section className="about-card" data-testid="about-contact-card">
      <h2 className="about-card__title">Contact</h2>
      {websiteUrl !== null && (
        <LinkTile icon={globeOutline} title="Website" subtitle={websiteUrl} trailing={openOutline} testId="about-website" onTap={() => void controller.openWebsite(websiteUrl)} />
      )}
      {phone !== null && <LinkTile icon={callOutline} title="Phone" subtitle={phone} testId="about-phone" onTap={() => void controller.callPhone(phone)} />}
    </section>
  );
}

function LinkTile({ icon, title, subtitle, trailing, testId, onTap }: { icon: string; title: string; subtitle: string; trailing?: string; testId: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="about-link" data-testid={testId} onClick={onTap}>
      <Icon icon={icon} size={22} className="about-accent" />
      <span className="about-link__text">
        <span className="about-link__title">{title}</span>
        <span className="about-link__subtitle">{subtitle}</span>
      </span>
      {trailing && <Icon icon={trailing} size={18} className="about-link__trailing" />}
    </button>
  );
}
