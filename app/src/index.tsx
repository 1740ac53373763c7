import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from './main';
import { MyApp } from './MyApp';
import { startSplashChecks } from './view/splash_page';

void main(() => {
  startSplashChecks();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  const root = createRoot(container);
  // Drawn in slices: the static splash is on screen meanwhile, and the start checks' answers are read between
  // slices instead of after the whole first drawing.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
});
