// A long list reads the lookups once and hands the view to its rows, instead of each row
// subscribing to the seven lookup queries on its own.
import { createContext, useContext, type ComponentType } from 'react';
import { useLookups, type LookupsView } from './lookups';

const LookupsScope = createContext<LookupsView | null>(null);

export const LookupsScopeProvider = LookupsScope.Provider;

/** The component with a `lookups` view: the enclosing list's, else its own. */
export function withLookups<P extends object>(View: ComponentType<P & { lookups: LookupsView }>) {
  function OwnLookups(props: P) {
    return <View {...props} lookups={useLookups()} />;
  }
  return function WithLookups(props: P) {
    const scoped = useContext(LookupsScope);
    return scoped ? <View {...props} lookups={scoped} /> : <OwnLookups {...props} />;
  };
}
