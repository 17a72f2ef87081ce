// The other person in the thread's title bar: their photo, else the first letter of their name.
export function PeerAvatar({ name, photoUrl }: { name: string; photoUrl?: string }) {
  const letter = Array.from(name)[0]?.toUpperCase() ?? "?";
  return (
    <span className="kv-thread-avatar" aria-hidden="true">
      {photoUrl ? <img src={photoUrl} alt="" /> : letter}
    </span>
  );
}
