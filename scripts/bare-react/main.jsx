// A bare React 19 page with one start card: the yardstick for the app's first load.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function StartCard() {
  const [started, setStarted] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setStarted(true)}>
        {started ? "Started" : "Start"}
      </button>
    </main>
  );
}

createRoot(document.getElementById("root")).render(<StartCard />);
