import { afterEach } from 'vitest';

// Component tests render into one shared document; each test starts from an empty one.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
