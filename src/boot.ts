import "./ui/shell/app.css";
import { showAppNotLoaded } from "./ui/shell/appNotLoaded";

/** Set for the one fresh load that follows an app that could not be loaded. */
const RETRIED_KEY = "blinkwell.appLoadRetried";

/** Whether this load already follows one whose app could not be loaded (yes, where that cannot be told). */
function retriedBefore(): boolean {
  try {
    return sessionStorage.getItem(RETRIED_KEY) !== null;
  } catch {
    return true;
  }
}

function markRetried(retried: boolean): void {
  try {
    if (retried) sessionStorage.setItem(RETRIED_KEY, "1");
    else sessionStorage.removeItem(RETRIED_KEY);
  } catch {
    // Without session storage the page is not loaded again (see retriedBefore).
  }
}

/**
 * The page's entry. The page shows the app's icon and name at once; the app
 * itself (fetched from the start: index.html preloads it) is started only
 * after that first paint, so evaluating it never holds the paint back. A
 * hidden page has nothing to paint and starts the app straight away. An app
 * that cannot be loaded, again after the page was loaded afresh, is replaced
 * by a message and a button that loads the page again.
 */
let started = false;
function start(): void {
  if (started) return;
  started = true;
  import("./main")
    .then((app) => app.started)
    .then(
      () => markRetried(false),
      (error: unknown) => {
        console.error("The app could not be loaded", error);
        // A page from before a new version was deployed may ask for files that
        // are gone, or the network dropped one: load the page afresh, once.
        // When that load fails too, the page says so and offers to load again.
        const reload = () => window.location.reload();
        if (retriedBefore()) {
          showAppNotLoaded(
            document.getElementById("root") ?? document.body,
            navigator.languages,
            reload,
          );
          return;
        }
        markRetried(true);
        reload();
      },
    );
}

if (document.visibilityState === "hidden") start();
else {
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page whose frames are held back starts anyway.
  setTimeout(start, 100);
}
