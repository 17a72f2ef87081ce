// The system clipboard, for copying short texts such as the invite code.
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const clipboard: Clipboard = {
  async writeText(text) {
    const api = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (!api) throw new Error("Presse-papiers indisponible");
    await api.writeText(text);
  },
};
