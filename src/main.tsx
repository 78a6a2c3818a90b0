import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/** The root application object. */
export function MyApp() {
  return <div>Trovela</div>;
}

/** Program entry. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
