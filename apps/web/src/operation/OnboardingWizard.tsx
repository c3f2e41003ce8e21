// Stands in for the screen until it is built.
export function OnboardingWizard() {
  return (
    <section className="tb-page">
      <h1>Primeiros passos</h1>
    </section>
  );
}
