import "./ui/shell/app.css";

/**
 * The page's entry. The page shows the app's icon and name at once; the app
 * itself (fetched from the start: index.html preloads it) is started only
 * after that first paint, so evaluating it never holds the paint back. A
 * hidden page has nothing to paint and starts the app straight away.
 */
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import("./main");
}

if (document.visibilityState === "hidden") start();
else {
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page whose frames are held back starts anyway.
  setTimeout(start, 100);
}
