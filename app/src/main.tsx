import { createRoot } from "react-dom/client";

export function KaveloApp() {
  return <main>Tavoru</main>;
}

createRoot(document.getElementById("root")!).render(<KaveloApp />);
