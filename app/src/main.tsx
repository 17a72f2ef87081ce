// Entry point: the root of the app on the splash screen, with the layers every screen uses
// (dialogs and sheets, transient messages).
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@/ui/base.css";
import { askFirstMapAhead } from "@/core/first_map_load";
import { logFailure } from "@/core/log";
import { registerServiceWorker } from "@/platform/service_worker";
import { lazyScreens } from "@/screens/lazy_screens";
import { provideScreens } from "@/screens/screen_routes";
import { SplashScreen } from "@/screens/splash_screen";
import { KaveloTheme } from "@/theme/kavelo_theme";
import { NavigatorHost } from "@/ui/navigator";
import { OverlayHost } from "@/ui/overlays";
import { ToastHost } from "@/ui/toast";

provideScreens(lazyScreens);
// A returning person's first map answer is asked while the splash draws its first frame; a session
// that cannot be read is the splash's to report, when it reads it again.
void askFirstMapAhead().catch(() => undefined);
const firstScreen = <SplashScreen />;

/** The app is always drawn in the light theme; screens on the dark gradient switch locally. */
export function KaveloApp() {
  return (
    <div className="kv-app" style={KaveloTheme.light}>
      <NavigatorHost initial={firstScreen} onScreenError={(error) => logFailure("screen", error)} />
      <OverlayHost />
      <ToastHost />
    </div>
  );
}

document.title = "Tavoru";
document.documentElement.lang = "fr";
// StrictMode costs nothing in a production build; a development build mounts every view twice.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <KaveloApp />
  </StrictMode>,
);
registerServiceWorker();
