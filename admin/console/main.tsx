import {createRoot} from 'react-dom/client';
import {colors} from '../../ui/tokens';
import {App} from './App';
import './console.css';

// The app's colour tokens as CSS variables (--bg, --ink, …), set through the
// style object, which a strict Content-Security-Policy allows.
for (const [name, value] of Object.entries(colors)) {
  document.documentElement.style.setProperty(`--${name}`, value);
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<App />);
}
