// Every test file opens screens the way the app does: through the lazy screens the entry provides.
import { lazyScreens } from "@/screens/lazy_screens";
import { provideScreens } from "@/screens/screen_routes";

provideScreens(lazyScreens);
