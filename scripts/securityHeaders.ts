/**
 * The response headers the app is served with: by `npm start` (vite preview),
 * by the end-to-end tests' server, and written to `dist/_headers` for static
 * hosts that read that file. The README lists them for other hosts.
 */

export interface SecurityHeaderOptions {
  /** Further origins the app may connect to (fetch, WebSocket), e.g. a score server. */
  readonly connectSources?: readonly string[];
}

/** Where the app may connect: its own origin and the configured extra origins. */
export function connectSources(options: SecurityHeaderOptions = {}): string[] {
  return ["'self'", ...(options.connectSources ?? [])];
}

/**
 * Only the app's own scripts run (no inline script, no eval). Styles allow
 * inline text, since the component library writes its styles into `<style>`
 * elements at run time. Sounds are decoded from fetched bytes, images are the
 * app's own or data URLs.
 */
export function contentSecurityPolicy(options: SecurityHeaderOptions = {}): string {
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:"]],
    ["font-src", ["'self'"]],
    ["media-src", ["'self'", "blob:"]],
    ["connect-src", connectSources(options)],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

export function securityHeaders(options: SecurityHeaderOptions = {}): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(options),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy":
      "camera=(), microphone=(), geolocation=(), payment=(), usb=(), screen-wake-lock=(self)",
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}

/** The headers in the `_headers` file format of static hosts (a path pattern, then indented headers). */
export function headersFile(options: SecurityHeaderOptions = {}): string {
  const lines = Object.entries(securityHeaders(options)).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  return `/*\n${lines.join("\n")}\n`;
}
