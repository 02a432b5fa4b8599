import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import packageJson from "./package.json" with { type: "json" };
import { chunkModules } from "./scripts/chunkModulesPlugin";
import { earlyStorage } from "./scripts/earlyStoragePlugin";
import { firstPageHtml } from "./scripts/firstPageHtml";
import { REMINDERS_WORKER, remindersWorker } from "./scripts/remindersWorkerPlugin";
import {
  gameServerOrigin,
  headersFile,
  type SecurityHeaderOptions,
  securityHeaders,
} from "./scripts/securityHeaders";
import { SERVER_BUILD_FOLDER } from "./src/ui/settings/privacyAddress";

/** Names the build, so a running app can tell which version it is (the end-to-end tests deploy two). */
const BUILD_ID = process.env.BLINKWELL_BUILD_ID ?? packageJson.version;

/** Writes the response headers for static hosts that read a `_headers` file. */
function staticHostHeaders(options: SecurityHeaderOptions): Plugin {
  return {
    name: "blinkwell-static-host-headers",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "_headers", source: headersFile(options) });
    },
  };
}

/**
 * `npm start` (vite preview) sends the headers with every answer: the preview's
 * own `headers` option reaches only the files it finds, not a 404.
 */
function previewHeaders(headers: Record<string, string>): Plugin {
  return {
    name: "blinkwell-preview-headers",
    configurePreviewServer(server) {
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  // The page may connect to the game server the build is configured with, and to no other.
  const server = gameServerOrigin(mode);
  const headerOptions: SecurityHeaderOptions = {
    connectSources: server === undefined ? [] : [server],
  };
  return {
    define: { __BUILD_ID__: JSON.stringify(BUILD_ID) },
    plugins: [
      react(),
      firstPageHtml(),
      remindersWorker(),
      earlyStorage(),
      staticHostHeaders(headerOptions),
      previewHeaders(securityHeaders(headerOptions)),
      chunkModules(),
      VitePWA({
        // A new version waits until the app takes it between games (see serviceWorkerUpdates.ts).
        registerType: "prompt",
        injectRegister: false,
        manifest: {
          id: "/",
          name: "Blinkwell",
          short_name: "Blinkwell",
          description: "A memory-and-reflex game of coloured lights and tones.",
          theme_color: "#121212",
          background_color: "#121212",
          display: "standalone",
          orientation: "any",
          start_url: ".",
          categories: ["games", "entertainment"],
          icons: [
            { src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
            { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            {
              src: "icon-maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          // The first visit caches the app and the default sound set; every other
          // set is cached the first time it is played (runtime caching below).
          globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}", "assets/audio/buzz/*.mp3"],
          // Only the privacy pages this build links to (a build with a game server has its own).
          globIgnores: [
            "**/_headers",
            server === undefined ? `legal/${SERVER_BUILD_FOLDER}/**` : "legal/*/privacy.html",
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // The first worker takes the page it was installed from at once, so a set
          // chosen during the first visit is cached too (what was read before it took
          // the page is fetched again, see FetchAssetReader). Later versions still wait.
          clientsClaim: true,
          // Shows due reminders and handles taps on notifications.
          importScripts: [REMINDERS_WORKER],
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) =>
                sameOrigin && url.pathname.startsWith("/assets/audio/"),
              handler: "CacheFirst",
              options: {
                cacheName: "blinkwell-sound-sets",
                expiration: { maxEntries: 400 },
                cacheableResponse: { statuses: [200] },
                plugins: [
                  {
                    // A single-page host answers a sound file it lacks with the
                    // app's page, 200: that answer is passed on but never kept.
                    cacheWillUpdate: async ({ response }) =>
                      /^text\/html/i.test(response.headers.get("content-type") ?? "")
                        ? null
                        : response,
                  },
                ],
              },
            },
          ],
        },
      }),
    ],
    build: { target: "es2022", chunkSizeWarningLimit: 1500, manifest: true },
  };
});
