import { useParams } from 'react-router';

// Stands in for the screen until it is built.
export function AnalyzerPage() {
  const { bankrollId } = useParams();
  return (
    <section className="tb-page">
      <h1>Análise da banca {bankrollId}</h1>
    </section>
  );
}
