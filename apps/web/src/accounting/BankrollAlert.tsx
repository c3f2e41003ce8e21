import { useNavigate } from 'react-router';
import { Button } from '../frame';

/**
 * What the bankroll and analyzer pages show instead of themselves when their bankroll cannot be
 * read: the whole page, so it carries the page's heading.
 */
export function BankrollAlert({ message }: { message: string }) {
  const navigate = useNavigate();
  return (
    <section className="tb-page tb-money">
      <div role="alert" className="tb-load-error">
        <h1 className="tb-empty-title">Não foi possível carregar</h1>
        <p className="tb-empty-text">{message}</p>
        <Button onClick={() => navigate('/dashboard')}>Voltar às bancas</Button>
      </div>
    </section>
  );
}
