import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from './main';
import { MyApp } from './MyApp';

void main(() => {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
});
