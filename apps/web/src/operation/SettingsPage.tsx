import { useParams } from 'react-router';

// Stands in for the screen until it is built.
export function SettingsPage() {
  const { secao } = useParams();
  return (
    <section className="tb-page">
      <h1>Configurações</h1>
      <p data-testid="secao">{secao}</p>
    </section>
  );
}
