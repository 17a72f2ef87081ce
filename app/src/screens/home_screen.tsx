// Placeholder of the map tab until its screen lands.
export function HomeScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Carte</h1>
    </main>
  );
}
