// First, so the database worker starts before the rest of the bundle evaluates.
import './platform/sqliteWarmup';
import './platform/writerLockWarmup';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, bootNavigator } from './App';
import { onFirstDraw } from './core/scheduler';
import { installPlatformHooks } from './platform/lifecycle';
import './ui/common/icons.css';
import './index.css';

bootNavigator();
installPlatformHooks();
onFirstDraw(() =>
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <App />
    </StrictMode>,
  ),
);
