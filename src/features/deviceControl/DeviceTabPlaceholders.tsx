/** A tab that is not built yet: its name and what it will hold. */
function _TabPlaceholder(props: { tab: string; summary: string }) {
  return (
    <section className="tm-route-placeholder" aria-label={props.tab}>
      <h2>{`${props.tab} (placeholder)`}</h2>
      <p>{props.summary}</p>
    </section>
  );
}

export function DevicePlaylistTab() {
  return <_TabPlaceholder tab="DevicePlaylistTab" summary="The playlists to play on this table." />;
}
