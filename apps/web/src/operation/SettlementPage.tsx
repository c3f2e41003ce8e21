// Stands in for the screen until it is built.
export function SettlementPage() {
  return (
    <section className="tb-page">
      <h1>Liquidação</h1>
    </section>
  );
}
