import { useParams } from 'react-router';

// Stands in for the screen until it is built.
export function BankrollPage() {
  const { bankrollId } = useParams();
  return (
    <section className="tb-page">
      <h1>Banca {bankrollId}</h1>
    </section>
  );
}
