// The least an Ionic React app (md mode, IonNav as the app has it) does to open a page, close it, and redraw a
// text on a tap, with the same backend exchange as the screen it stands for (the requests the harness puts in
// `window.__benchRequests`, sent together and their answers read as JSON): the floor of every screen figure.
import { IonApp, IonButton, IonContent, IonNav, IonPage, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useRef, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

interface BenchRequest {
  url: string;
  method: string;
  contentType: string;
  body: string | null;
}

function exchange(): Promise<unknown> {
  const requests = (window as unknown as { __benchRequests?: BenchRequest[] }).__benchRequests ?? [];
  return Promise.all(
    requests.map(async ({ url, method, contentType, body }) => {
      const answer = await fetch(url, { method, headers: { 'content-type': contentType }, body });
      return (await answer.json()) as unknown;
    }),
  );
}

interface Nav {
  push(component: () => ReactElement): Promise<boolean>;
  pop(): Promise<boolean>;
}

function EmptyPage({ nav }: { nav: Nav }) {
  const [answered, setAnswered] = useState(false);
  useEffect(() => void exchange().then(() => setAnswered(true)), []);
  return (
    <IonPage>
      <IonContent>
        <IonButton data-bench-back="" onClick={() => void nav.pop()}>
          برگشت
        </IonButton>
        <p data-bench-page="">{answered ? 'صفحه‌ی خالی' : ''}</p>
      </IonContent>
    </IonPage>
  );
}

function RootPage({ nav }: { nav: { current: Nav | null } }) {
  const [taps, setTaps] = useState(0);
  return (
    <IonPage>
      <IonContent>
        <IonButton
          data-bench-open=""
          onClick={() => {
            const current = nav.current;
            if (current) void current.push(() => <EmptyPage nav={current} />);
          }}
        >
          باز کن
        </IonButton>
        <IonButton data-bench-change="" onClick={() => void exchange().then(() => setTaps((last) => last + 1))}>
          {`بعدی ${taps}`}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

function Floor() {
  const nav = useRef<Nav | null>(null);
  return (
    <IonApp>
      <IonNav
        ref={(element) => {
          nav.current = element as unknown as Nav | null;
        }}
        root={() => <RootPage nav={nav} />}
        swipeGesture={false}
      />
    </IonApp>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
