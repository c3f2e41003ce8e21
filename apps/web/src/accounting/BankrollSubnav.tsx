import { NavLink } from 'react-router';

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
