// The least an Ionic React page (md mode) does before its first control answers a tap.
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function Floor() {
  const [taps, setTaps] = useState(0);
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <IonButton data-bench-ready="" onClick={() => setTaps(taps + 1)}>
            {`بعدی ${taps}`}
          </IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
