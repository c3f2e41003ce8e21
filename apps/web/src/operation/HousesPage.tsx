// Stands in for the screen until it is built.
export function HousesPage() {
  return (
    <section className="tb-page">
      <h1>Casas</h1>
    </section>
  );
}
