// Stands in for the screen until it is built.
export function BankrollsPage() {
  return (
    <section className="tb-page">
      <h1>Contabilidade</h1>
    </section>
  );
}
