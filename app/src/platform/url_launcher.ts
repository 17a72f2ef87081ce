// Opens a link outside the app: web links in a new browsing context, `tel:` links by navigating to them
// so the phone hands them to its dialer (a new tab would stay blank).

export async function launchUrl(url: string): Promise<boolean> {
  try {
    if (url.startsWith("tel:")) {
      window.location.href = url;
      return true;
    }
    // With "noopener" the browser never hands back the new window, so a null result is not a failure.
    window.open(url, "_blank", "noopener");
    return true;
  } catch {
    // A blocked pop-up: the caller says it could not open.
    return false;
  }
}
