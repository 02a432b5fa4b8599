import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  // The PWA plugin's registration module exists only in the build.
  resolve: {
    alias: {
      "virtual:pwa-register": fileURLToPath(
        new URL("src/test-support/pwaRegister.ts", import.meta.url),
      ),
    },
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "server/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    restoreMocks: true,
    // Component tests render MUI in jsdom, which takes seconds on a loaded
    // machine; the guard is for hangs, not for speed.
    testTimeout: 30_000,
  },
});
