// A photo on the whole screen, over black; a tap anywhere, Escape or back closes it.
import { ModalDialog } from "@/ui/modal_dialog";

export function PhotoViewer({ url, alt, onClose }: { url: string; alt: string; onClose: () => void }) {
  return (
    <ModalDialog className="kv-photo-viewer" label={alt || "Photo"} onClosed={onClose}>
      <button
        type="button"
        className="kv-photo-viewer-close"
        aria-label="Fermer la photo"
        onClick={(e) => e.currentTarget.closest("dialog")?.close()}
      >
        <img src={url} alt={alt} />
      </button>
    </ModalDialog>
  );
}
