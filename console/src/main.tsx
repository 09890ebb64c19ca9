/*
 * Starts the console: builds the backend from the resolved configuration, then renders the root
 * component.
 */
import { createRoot } from 'react-dom/client';
import { openBackend, useBackend as installBackend } from './backend.ts';
import { resolveConfig } from './config.ts';
import { ConsoleRoot } from './console_root.tsx';
import './styles.css';

// The backend is in place before any component renders and can ask for it.
installBackend(openBackend(resolveConfig(import.meta.env, window.location.origin)));
createRoot(document.getElementById('root')!).render(<ConsoleRoot />);
