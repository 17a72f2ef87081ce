// The size of the page's window in CSS pixels; a phone's reference size where there is no window.

export interface ScreenSize {
  width: number;
  height: number;
}

const REFERENCE: ScreenSize = { width: 360, height: 800 };

export function screenSize(): ScreenSize {
  if (typeof window === "undefined" || !window.innerWidth || !window.innerHeight) return REFERENCE;
  return { width: window.innerWidth, height: window.innerHeight };
}
