// The least a React page does before its first control answers a tap.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Floor() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" data-bench-ready="" onClick={() => setTaps(taps + 1)}>
      {`بعدی ${taps}`}
    </button>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
