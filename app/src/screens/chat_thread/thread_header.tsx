// The thread's title bar: back, the other person, and under their name the shop the conversation is
// about and the offre it started from (a tap opens the shop); then the call and safety buttons.
import arrowBack from "@material-symbols/svg-400/rounded/arrow_back.svg?raw";
import callIcon from "@material-symbols/svg-400/rounded/call.svg?raw";
import type { ReactNode } from "react";
import { PeerAvatar } from "@/screens/chat_thread/peer_avatar";
import { IconButton } from "@/ui/icon_button";

export interface ThreadHeaderProps {
  peerName: string;
  peerPhotoUrl?: string;
  boutiqueName?: string;
  offreTitle?: string;
  onBack: () => void;
  /** Opens the shop; without it the title is not a button. */
  onShop?: () => void;
  /** Calls the other person; without it there is no call button. */
  onCall?: () => void;
  children?: ReactNode;
}

/** "Beauté Mbaye · Coupe homme et barbe", or what of it is known. */
export function aboutLine(boutiqueName?: string, offreTitle?: string): string {
  return [boutiqueName, offreTitle]
    .map((part) => part?.trim())
    .filter((part): part is string => !!part)
    .join(" · ");
}

export function ThreadHeader(props: ThreadHeaderProps) {
  const { peerName, peerPhotoUrl, onBack, onShop, onCall, children } = props;
  const about = aboutLine(props.boutiqueName, props.offreTitle);
  const title = (
    <>
      <span className="kv-thread-name">{peerName}</span>
      {about !== "" && <span className="kv-thread-about">{about}</span>}
    </>
  );
  return (
    <header className="kv-thread-bar">
      <IconButton svg={arrowBack} tooltip="Retour" color="#FFFFFF" onClick={onBack} />
      <PeerAvatar name={peerName} photoUrl={peerPhotoUrl} />
      <h1 className="kv-thread-title">
        {onShop ? (
          <button type="button" className="kv-thread-title-button" onClick={onShop}>
            {title}
          </button>
        ) : (
          title
        )}
      </h1>
      {onCall && <IconButton svg={callIcon} tooltip="Appeler" color="#FFFFFF" onClick={onCall} />}
      {children}
    </header>
  );
}
