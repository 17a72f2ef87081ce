// The bottom bar, shown in every state: directions, then the visitor's contact actions or the
// owner's entry to the boutique form.
import call from "@material-symbols/svg-400/rounded/call.svg?raw";
import chat from "@material-symbols/svg-400/rounded/chat.svg?raw";
import chatBubble from "@material-symbols/svg-400/rounded/chat_bubble.svg?raw";
import directions from "@material-symbols/svg-400/rounded/directions.svg?raw";
import edit from "@material-symbols/svg-400/rounded/edit.svg?raw";
import { ShopButton } from "@/screens/shared/shop_parts";
import type { BoutiqueScreenState } from "./boutique_state";

export interface ActionBarProps {
  screen: BoutiqueScreenState;
  isOwner: boolean;
  /**
   * Shows the Chat button as busy while a chat is being opened; the other buttons do not depend on
   * it.
   */
  chatting: boolean;
  color: string;
  /** A block stands between the two: this line instead of any way to contact the owner. */
  refused?: string;
}

/**
 * Chooses between three layouts: a refused visitor gets the reason and directions, the owner gets
 * directions and the edit button, and other visitors get directions, chat, call and WhatsApp. The
 * buttons just start methods of `screen`, whose promises are not awaited here.
 */
export function ActionBar({ screen, isOwner, chatting, color, refused }: ActionBarProps) {
  // Compared with `undefined` rather than tested for truth, so even an empty text removes the
  // contact buttons. Ownership wins: an owner keeps the normal bar whatever `refused` holds.
  if (refused !== undefined && !isOwner) {
    return (
      <footer className="kv-boutique-actions">
        <p className="kv-boutique-refused" role="status">
          {refused}
        </p>
        <div className="kv-boutique-actions-row">
          <ShopButton
            variant="outlined"
            icon={directions}
            label="Naviguer"
            onClick={() => void screen.navigate()}
          />
        </div>
      </footer>
    );
  }
  // Reached by the owner, or by a visitor with no refusal. A new contact action belongs under a
  // `!isOwner` condition here and must stay out of the branch above, or a blocked visitor could
  // use it.
  return (
    <footer className="kv-boutique-actions">
      <div className="kv-boutique-actions-row">
        <ShopButton
          variant="outlined"
          icon={directions}
          label="Naviguer"
          onClick={() => void screen.navigate()}
        />
        {isOwner ? (
          <ShopButton
            variant="filled"
            color={color}
            icon={edit}
            label="Personnaliser"
            onClick={() => void screen.edit()}
          />
        ) : (
          <ShopButton
            variant="filled"
            color={color}
            icon={chatBubble}
            label="Chat"
            busy={chatting}
            onClick={() => void screen.chat()}
          />
        )}
      </div>
      {!isOwner && (
        <div className="kv-boutique-actions-row">
          <ShopButton variant="outlined" icon={call} label="Appeler" onClick={() => void screen.call()} />
          <ShopButton
            variant="outlined"
            icon={chat}
            label="WhatsApp"
            onClick={() => void screen.whatsapp()}
          />
        </div>
      )}
    </footer>
  );
}
