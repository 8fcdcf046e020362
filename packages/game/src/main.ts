import './ui/tokens.css';
import './core/game.css';
import { boot, startGame } from './app/app';
import { installAssets } from './presentation/vy-assets';
import { installWebApp } from './update/web-app';

startGame();
installAssets(window);
installWebApp(window);

/** Boots once the asset module has chosen the picture addresses (at once without it). */
function start(): void {
  let booted = false;
  const go = () => {
    if (booted) return;
    booted = true;
    boot();
  };
  const assets = window.VYAssets;
  if (!assets) return go();
  assets.prepare().then(go, go);
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', () => start(), { once: true });
