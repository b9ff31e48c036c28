import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, constructOutline } from 'ionicons/icons';
import { useNavigator } from '@core/ui/navigator';
import { Icon } from '@core/ui/icon';

export type PlaceholderParams = Readonly<Record<string, string | number | null | undefined>>;

/**
 * Stands in for a screen whose feature has not arrived yet: its title, a way
 * back, and the values it was opened with (as data attributes, for tests).
 */
export function PlaceholderScreen({ title, testId, params = {} }: { title: string; testId: string; params?: PlaceholderParams }) {
  const navigator = useNavigator();
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) data[`data-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value === null || value === undefined ? '' : String(value);
  return (
    <div className="ion-page placeholder-screen" data-testid={testId} {...data}>
      <IonHeader className="dash-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.pop()} aria-label="Back" data-testid="placeholder-back">
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="placeholder-screen__body">
          <span className="placeholder-screen__icon">
            <Icon icon={constructOutline} aria-hidden="true" />
          </span>
          <div className="placeholder-screen__title">{title}</div>
          <div className="placeholder-screen__text">This section is coming soon.</div>
        </div>
      </IonContent>
    </div>
  );
}
