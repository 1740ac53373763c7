import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { attachNavigator, installDefaultBackHandler } from './core/navigation';
import { SnackbarHost } from './widgets/snackbar_host';
import { PreparedPagesHost } from './core/prepared_page';
import { L } from './main';
import { routeHardwareBackToDocument } from './platform/app_shell';
import { SplashPage } from './view/splash_page';
import { pushCartPage } from './view/routes';
import { setCartOpener } from './core/snackbar';

import '@ionic/react/css/core.css';
import './assets/fonts/fonts.css';
import './theme.css';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

const splashRoot = () => <SplashPage />;

export function MyApp() {
  useEffect(() => {
    document.title = L.appName;
    routeHardwareBackToDocument();
    // The basket snackbar's button, from whichever page showed it.
    setCartOpener(() => void pushCartPage());
    return installDefaultBackHandler();
  }, []);

  return (
    <IonApp>
      <IonNav ref={(element) => attachNavigator(element)} root={splashRoot} swipeGesture={false} />
      <PreparedPagesHost />
      <SnackbarHost basketLabel={L.cartTitle} />
    </IonApp>
  );
}
