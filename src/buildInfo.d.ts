/** The name of this build (the package version, or BLINKWELL_BUILD_ID when it was set). */
declare const __BUILD_ID__: string;
