/**
 * Stands in for the PWA plugin's "virtual:pwa-register" module, which exists
 * only in Vite builds with the plugin; tests mock it with `vi.mock`.
 */
export function registerSW(): (reload?: boolean) => Promise<void> {
  throw new Error(
    'The service worker is registered only in the build: mock "virtual:pwa-register"',
  );
}
