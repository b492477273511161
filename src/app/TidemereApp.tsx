/** Root view. The shell with its tabs and routes grows here. */
export function TidemereApp() {
  return (
    <main>
      <h1>Tidemere</h1>
    </main>
  );
}
