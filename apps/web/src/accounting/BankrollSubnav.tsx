import { ArrowLeft } from 'lucide-react';
import { Link, NavLink } from 'react-router';

/** The way back to the bankroll list, at the head of both views of one bankroll. */
export function BackToBankrolls() {
  return (
    <Link to="/dashboard" className="tb-text-link">
      <ArrowLeft size={14} aria-hidden="true" />
      Bancas
    </Link>
  );
}

/** The two views of one bankroll, shared by the bankroll page and its analyzer. */
export function BankrollSubnav({ id }: { id: number }) {
  return (
    <nav aria-label="Banca" className="tb-subnav">
      <NavLink to={`/dashboard/${id}`} end className="tb-subnav-link">
        Extrato
      </NavLink>
      <NavLink to={`/dashboard/${id}/analise`} className="tb-subnav-link">
        Análise
      </NavLink>
    </nav>
  );
}
