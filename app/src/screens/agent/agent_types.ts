// The agent screen's values: its props and services, the state it renders and what it hands back.
import type { AgentChip, AgentTurn, SearchPlace } from "@/core/agent_turn";
import type { BiometricGate } from "@/core/biometric_gate";
import type { BoutiqueLocalStore } from "@/core/boutique_local_store";
import type { Json } from "@/core/json";
import type { KaveloRepository } from "@/core/kavelo_repository";
import type { LocationService } from "@/core/location_service";
import type { MediaService } from "@/core/media_service";
import type { MyBoutiqueSource } from "@/core/my_boutique";
import type { VoiceListener } from "@/core/voice_listener";
import type { VoicePlayback } from "@/core/voice_playback";
import type { VoiceRecorder } from "@/core/voice_recorder";
import type { PhotoDeps } from "@/screens/boutique_edit/take_photo";
import type { Navigator } from "@/ui/navigator";

/** What the screen hands back: a map search, or that an offer was published. */
export interface AgentSessionResult {
  query?: string;
  type?: string;
  /** The neighbourhood the search was said for: the map searches around it. */
  place?: SearchPlace;
  published: boolean;
}

/** One line of the conversation. */
export interface Bubble {
  text: string;
  fromUser: boolean;
}

export interface AgentScreenProps {
  initialMode?: string;
  initialLat?: number;
  initialLng?: number;
  onboarding?: boolean;
}

/** The camera, the picker and the choice between them; a test hands in its own. */
export type AgentPhotoDeps = Partial<Omit<PhotoDeps, "media">>;

export interface AgentScreenServices {
  repo?: KaveloRepository;
  recorder?: VoiceRecorder;
  playback?: VoicePlayback;
  media?: MediaService;
  gate?: BiometricGate;
  localStore?: BoutiqueLocalStore;
  location?: LocationService;
  navigator?: Navigator;
  listener?: VoiceListener;
  /** whether the server turns voice messages into text; undefined when it cannot be asked */
  serverHearsVoice?: () => Promise<boolean | undefined>;
  /** Offers notifications of replies once an offer is published. */
  offerNotifications?: () => Promise<void>;
  myBoutique?: MyBoutiqueSource;
  /** The camera, the picker and the choice between them, for "ajoute une photo". */
  photo?: AgentPhotoDeps;
}

/** How voice reaches the agent: recognised on the phone, recorded for the server, or not at all. */
export type VoicePath = "phone" | "server" | "none";

export interface AgentState {
  bubbles: Bubble[];
  mode?: string;
  slots: Json;
  chips: AgentChip[];
  busy: boolean;
  recording: boolean;
  needBoutiqueName: boolean;
  error?: string;
  lastTurn?: AgentTurn;
  lat?: number;
  lng?: number;
  /** The text field's content. */
  input: string;
  /** Bumped to ask the view to scroll the conversation to its end. */
  scrollRequest: number;
  /** Unset until the server has said whether it hears voice. */
  voice?: VoicePath;
  /** Bumped to put the keyboard on the text field. */
  focusRequest: number;
  /** The photo the seller added, uploaded, sent with the offre. */
  photoUrl?: string;
  /** A photo is on its way to the server. */
  photoUploading?: boolean;
}

export interface TurnInput {
  text?: string;
  audioUrl?: string;
  chipId?: string;
}
