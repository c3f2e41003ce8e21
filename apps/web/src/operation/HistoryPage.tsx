// Stands in for the screen until it is built.
export function HistoryPage() {
  return (
    <section className="tb-page">
      <h1>Histórico</h1>
    </section>
  );
}
