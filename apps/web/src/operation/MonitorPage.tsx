// Stands in for the screen until it is built.
export function MonitorPage() {
  return (
    <section className="tb-page">
      <h1>Monitor</h1>
    </section>
  );
}
