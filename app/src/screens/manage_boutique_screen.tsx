// Placeholder of the boutique management until its screen lands.
export function ManageBoutiqueScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Ma boutique</h1>
    </main>
  );
}
