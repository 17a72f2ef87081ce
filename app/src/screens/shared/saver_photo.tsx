// A detail view's full-size photo while the app saves data: held back, over its thumbnail, until the
// person taps "Toucher pour charger". Without data saving it shows at once.
import download from "@material-symbols/svg-400/rounded/download.svg?raw";
import { useState } from "react";
import { Icon } from "@/ui/icon";
import { useDataSaving } from "@/widgets/use_data_saving";
import "./saver_photo.css";

export const TAP_TO_LOAD = "Toucher pour charger";

/** Whether to show the full-size photo: undefined while the data saver is read, then true or false until `load`. */
export function useFullPhoto(): { full: boolean | undefined; load: () => void } {
  const saving = useDataSaving();
  const [tapped, setTapped] = useState(false);
  return { full: saving === undefined ? undefined : !saving || tapped, load: () => setTapped(true) };
}

/** The thumbnail (when there is one) under the button that loads the full size. */
export function HeldPhoto({ thumbUrl, imgClassName, onLoad }: HeldPhotoProps) {
  return (
    <>
      {thumbUrl && <img className={imgClassName} src={thumbUrl} alt="" />}
      <button type="button" className="kv-tap-to-load" onClick={onLoad}>
        <Icon svg={download} size={20} />
        {TAP_TO_LOAD}
      </button>
    </>
  );
}

export interface HeldPhotoProps {
  thumbUrl?: string;
  imgClassName?: string;
  onLoad: () => void;
}
