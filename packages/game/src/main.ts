import './ui/tokens.css';
import './core/game.css';
import { boot } from './core/boot';
import { startGame } from './core/start';

startGame();

if (document.readyState === 'complete') boot();
else window.addEventListener('load', () => boot(), { once: true });
