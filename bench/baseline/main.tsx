import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The bare React page every figure is compared with.
function Bare() {
  return <h1 id="ready">Hello</h1>;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Bare />
  </StrictMode>,
);
