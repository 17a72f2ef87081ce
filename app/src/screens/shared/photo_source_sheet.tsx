// Where a photo comes from: the camera or the phone's gallery, with a line saying what to send.
import camera from "@material-symbols/svg-400/rounded/photo_camera.svg?raw";
import gallery from "@material-symbols/svg-400/rounded/photo_library.svg?raw";
import { showBottomSheet } from "@/ui/bottom_sheet";
import { Icon } from "@/ui/icon";
import "./photo_source_sheet.css";

export type PhotoSource = "camera" | "gallery";

export interface PhotoSourceOptions {
  /** What to send, shown above the two choices (the identity check's instructions). */
  intro?: string[];
}

export function askPhotoSource({ intro = [] }: PhotoSourceOptions = {}): Promise<PhotoSource | undefined> {
  const entries: Array<{ source: PhotoSource; title: string; icon: string }> = [
    { source: "camera", title: "Prendre une photo", icon: camera },
    { source: "gallery", title: "Choisir dans la galerie", icon: gallery },
  ];
  return showBottomSheet<PhotoSource>(
    (close) => (
      <div className="kv-photo-source">
        {intro.map((line) => (
          <p key={line} className="kv-photo-source-intro">
            {line}
          </p>
        ))}
        <ul>
          {entries.map((entry) => (
            <li key={entry.source}>
              <button type="button" className="kv-shop-tap" onClick={() => close(entry.source)}>
                <Icon svg={entry.icon} size={24} color="#248A3D" />
                <span>{entry.title}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    ),
    "Ajouter une photo",
  );
}
