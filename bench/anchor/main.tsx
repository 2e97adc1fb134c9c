// The anchor of the start and scroll benchmarks: the smallest Ionic React tabs app built from the
// same packages as Vesk (three tabs, each a 50-item list with a picture per item), so each figure
// of the app can be read as a ratio to what the toolkit itself costs on the same machine and run.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

declare const __ANCHOR_PICTURES__: string[];

const kTabs = ['one', 'two', 'three'];
const kItems = 50;

function TabList({ tab, index }: { tab: string; index: number }) {
  const pictures = __ANCHOR_PICTURES__;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Tab {tab}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid={`anchor-content-${tab}`}>
        <IonList>
          {Array.from({ length: kItems }, (_, i) => (
            <IonItem key={i} data-testid="anchor-item">
              <IonThumbnail slot="start">
                <img
                  className="anchor-img"
                  src={pictures[(index * kItems + i) % pictures.length]}
                  alt=""
                  decoding="async"
                />
              </IonThumbnail>
              <IonLabel>
                Item {i + 1} of tab {tab}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}

function Anchor() {
  // A tab's list is built when the tab is first opened, as a routed tabs app would.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set([kTabs[0]]));
  return (
    <IonApp>
      <IonTabs>
        {kTabs.map((tab, i) => (
          <IonTab key={tab} tab={tab}>
            {opened.has(tab) ? <TabList tab={tab} index={i} /> : null}
          </IonTab>
        ))}
        <IonTabBar slot="bottom" selectedTab={kTabs[0]}>
          {kTabs.map((tab) => (
            <IonTabButton
              key={tab}
              tab={tab}
              data-testid={`anchor-tab-${tab}`}
              onClick={() => setOpened((o) => (o.has(tab) ? o : new Set([...o, tab])))}
            >
              <IonLabel>{tab}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonApp>
  );
}

setupIonicReact({ mode: 'ios' });
createRoot(document.getElementById('root')!).render(<Anchor />);
