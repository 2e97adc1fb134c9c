import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonLabel,
  IonPage,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { FirstScreen } from './first_screen';

setupIonicReact({ mode: 'ios' });

const tabs = [
  { tab: 'news', label: 'News' },
  { tab: 'releases', label: 'Releases' },
  { tab: 'explore', label: 'Explore' },
  { tab: 'outfits', label: 'Outfits' },
  { tab: 'alerts', label: 'Alerts' },
];

function Placeholder({ label }: { label: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p>{label}</p>
      </IonContent>
    </IonPage>
  );
}

function App() {
  return (
    <IonApp>
      <IonTabs>
        {tabs.map((t, i) => (
          <IonTab key={t.tab} tab={t.tab}>
            {i === 0 ? <FirstScreen /> : <Placeholder label={t.label} />}
          </IonTab>
        ))}
        <IonTabBar slot="bottom" selectedTab="news">
          {tabs.map((t) => (
            <IonTabButton key={t.tab} tab={t.tab} data-testid={`tab-${t.tab}`}>
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
