/*
 * Mounts the whole React app into the page's root element.
 */
import { createRoot } from 'react-dom/client';
import { RootApp } from './app/root-app';

createRoot(document.getElementById('root')!).render(<RootApp />);
