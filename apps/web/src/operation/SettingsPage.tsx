import { useParams } from 'react-router';
import { LimitsForm } from './limits/LimitsForm';

// Stands in for the screen until it is built; its limits section is the real one.
export function SettingsPage() {
  const { secao } = useParams();
  return (
    <section className="tb-page">
      <h1>Configurações</h1>
      {secao === 'limites' ? <LimitsForm embedded /> : <p data-testid="secao">{secao}</p>}
    </section>
  );
}
