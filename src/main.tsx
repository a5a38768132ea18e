import { createRoot } from 'react-dom/client';
import { TavrinMainApp } from './app';
import { startPlatform } from './platform';

async function main(): Promise<void> {
  const started = await startPlatform();
  // Fire and forget: a refused wake lock only lets the screen dim.
  started.platform.wakeLock.keepScreenOn().catch(() => undefined);
  started.platform.lifecycle.installBackKey();
  document.title = 'Tavrin';
  createRoot(document.getElementById('root')!).render(<TavrinMainApp started={started} />);
}

void main();
