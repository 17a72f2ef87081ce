// A suspended account is signed out at once, wherever the server said so, and lands on the sign-in
// screen that says why and how to contest it.
import { createElement } from "react";
import { accountSuspension, suspensionNotice } from "@/core/account_suspension";
import { AuthService } from "@/core/auth_service";
import { AuthPhoneScreen } from "@/screens/auth_phone_screen";
import type { Navigator } from "@/ui/navigator";

/** Listens while the shell is open; returns the unsubscribe. */
export function watchSuspension(
  nav: Navigator,
  auth: Pick<AuthService, "logout"> = new AuthService(),
): () => void {
  let signingOut = false;
  return accountSuspension.listen((detail) => {
    if (signingOut) return;
    signingOut = true;
    void auth
      .logout()
      .then(() => nav.replaceAll(createElement(AuthPhoneScreen, { notice: suspensionNotice(detail) })));
  });
}
