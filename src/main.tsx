import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, bootNavigator } from './App';
import { installPlatformHooks } from './platform/lifecycle';
import { loadSqlEngine } from './platform/sqlite';
import './ui/common/icons.css';
import './index.css';

// The database engine is the largest download: start it before anything renders.
void loadSqlEngine().catch(() => undefined);
bootNavigator();
installPlatformHooks();
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
