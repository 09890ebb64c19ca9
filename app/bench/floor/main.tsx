// The floor of the first-screen benchmarks: a bare React 19 page built by Vite, nothing else.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Welcome() {
  const [taps, setTaps] = useState(0);
  return (
    <main data-testid="floor-ready" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Welcome</h1>
      <p>A bare React page, the least a first screen can cost.</p>
      <button onClick={() => setTaps(taps + 1)}>Get started {taps > 0 ? taps : ''}</button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Welcome />
  </StrictMode>,
);
