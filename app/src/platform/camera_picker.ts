// The image picker: a file input that opens the camera (rear, or front for a selfie) or the gallery,
// then the photo is scaled down on a canvas to the maximum width and re-encoded as JPEG, so uploads
// stay small on paid data.

export interface PickedImage {
  /** File name of the picked photo; ".jpg" once re-encoded. */
  path: string;
  mime: string;
  readAsBytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  /** Widest size in pixels; the photo keeps its proportions. No limit when absent. */
  maxWidth?: number;
  /** JPEG quality from 0 to 100. */
  quality: number;
  /** The camera (the default) or the phone's gallery, which needs no permission. */
  source?: "camera" | "gallery";
  /** Which camera: the rear one (the default), or the front one for a selfie. */
  facing?: "environment" | "user";
}

/** Lets the person take (or choose) one photo; undefined when they cancel. */
export async function pickImage(options: PickImageOptions): Promise<PickedImage | undefined> {
  const file = await chooseFile(options);
  if (!file) return undefined;
  const jpeg = await reencode(file, options).catch(() => undefined);
  // A photo the browser cannot decode (HEIC on some browsers) is sent as it is rather than lost.
  if (!jpeg) return fromBlob(file.name || "photo", file.type, file);
  return fromBlob(jpegName(file.name), "image/jpeg", jpeg);
}

/**
 * Browsers open a file picker only right after a tap. A second picture in a row (the selfie after the
 * card) or a picture after a permission question has lost that tap, so the person taps once more here.
 */
function askForTap(): Promise<boolean> {
  return new Promise((resolve) => {
    const panel = document.createElement("div");
    panel.setAttribute("role", "dialog");
    panel.setAttribute("aria-label", "Prendre la photo");
    panel.style.cssText =
      "position:fixed;inset:auto 0 0 0;z-index:1000;display:flex;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom));background:#fff;box-shadow:0 -4px 16px rgba(0,0,0,.14);border-radius:20px 20px 0 0;font:inherit";
    const button = (label: string, primary: boolean, answer: boolean) => {
      const b = document.createElement("button");
      b.type = "button";
      b.textContent = label;
      b.style.cssText = `flex:1;min-height:48px;border-radius:14px;font:inherit;font-weight:600;border:${primary ? "none" : "1.5px solid #c7c7cc"};background:${primary ? "#207a37" : "#fff"};color:${primary ? "#fff" : "#1c1c1e"}`;
      b.addEventListener("click", () => {
        panel.remove();
        resolve(answer);
      });
      return b;
    };
    const take = button("Prendre la photo", true, true);
    panel.append(button("Annuler", false, false), take);
    document.body.append(panel);
    take.focus();
  });
}

function hasTap(): boolean {
  const activation = (globalThis.navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  return activation ? activation.isActive : true;
}

async function chooseFile({
  source = "camera",
  facing = "environment",
}: PickImageOptions): Promise<File | undefined> {
  if (!hasTap() && !(await askForTap())) return undefined;
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // Without `capture` the phone offers its gallery (and its files); with it, the camera opens at once.
    if (source === "camera") input.setAttribute("capture", facing);
    input.style.display = "none";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function reencode(file: File, { maxWidth, quality }: PickImageOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = maxWidth && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext("2d");
    if (!context) throw new Error("Canvas indisponible");
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("Encodage JPEG impossible"))),
        "image/jpeg",
        Math.min(100, Math.max(0, quality)) / 100,
      );
    });
  } finally {
    bitmap.close();
  }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, "") || "photo";
  return `${base}.jpg`;
}

function fromBlob(path: string, mime: string, blob: Blob): PickedImage {
  return {
    path,
    mime,
    readAsBytes: async () => new Uint8Array(await blob.arrayBuffer()),
  };
}
