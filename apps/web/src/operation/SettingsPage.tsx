import { useParams } from 'react-router';
import { LimitsForm } from './limits/LimitsForm';
import { ProfilesSection } from './profiles/ProfilesSection';

// Stands in for the screen until it is built; its limits and profiles sections are the real ones.
export function SettingsPage() {
  const { secao } = useParams();
  return (
    <section className="tb-page">
      <h1>Configurações</h1>
      {secao === 'limites' ? (
        <LimitsForm embedded />
      ) : secao === 'perfis' ? (
        <ProfilesSection />
      ) : (
        <p data-testid="secao">{secao}</p>
      )}
    </section>
  );
}
