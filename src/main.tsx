import { createRoot } from 'react-dom/client';
import { PipwickApp } from '@app/pipwick_app';

createRoot(document.getElementById('root') as HTMLElement).render(<PipwickApp />);
