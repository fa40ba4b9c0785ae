import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (!root) {
  throw new Error('Élément racine introuvable : le document HTML ne contient pas #root.');
}
createRoot(root).render(
  <StrictMode>
    <main>
      <h1>Orvane</h1>
    </main>
  </StrictMode>,
);
