import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, bootNavigator } from './App';
import { installPlatformHooks } from './platform/lifecycle';
import { warmSqlEngine } from './platform/sqliteWorkerClient';
import './ui/common/icons.css';
import './index.css';

// The database engine is the largest download: start its worker before anything renders.
warmSqlEngine();
bootNavigator();
installPlatformHooks();
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
