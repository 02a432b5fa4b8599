import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { REMINDERS_WORKER, remindersWorker } from "./scripts/remindersWorkerPlugin";

export default defineConfig({
  plugins: [
    react(),
    remindersWorker(),
    VitePWA({
      registerType: "autoUpdate",
      injectRegister: false,
      manifest: {
        name: "Blinkwell",
        short_name: "Blinkwell",
        description: "A memory-and-reflex game of coloured lights and tones.",
        theme_color: "#121212",
        background_color: "#121212",
        display: "standalone",
        orientation: "any",
        start_url: ".",
        icons: [{ src: "icon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" }],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,mp3,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Shows due reminders and handles taps on notifications.
        importScripts: [REMINDERS_WORKER],
      },
    }),
  ],
  build: { target: "es2022", chunkSizeWarningLimit: 1500 },
});
