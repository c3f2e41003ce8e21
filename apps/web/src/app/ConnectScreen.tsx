/*
 * Draws a page without navigation that holds either a loading block or an error with a retry.
 * `isError` alone decides the body, the visually hidden heading and the window title, so the three
 * cannot disagree.
 */
import { useEffect } from 'react';
import { LoadingBlock, ENGINE_QUERY_ERROR } from '../frame/engine/hooks';
import { LoadError } from '../frame/kit/panels';
import { BareMasthead } from './Masthead';
import { windowTitle } from './nav';

export interface ConnectScreenProps {
  isError: boolean;
  onRetry: () => void;
}

/** Shown until the engine's configuration has loaded, and whenever its last poll failed. */
export function ConnectScreen({ isError, onRetry }: ConnectScreenProps) {
  // Runs again when the flag flips, so a failed load turns "Carregando · Quelta" into "Erro ao
  // conectar · Quelta".
  useEffect(() => {
    document.title = windowTitle(isError ? 'Erro ao conectar' : 'Carregando');
  }, [isError]);
  return (
    <>
      <BareMasthead />
      <main id="conteudo" tabIndex={-1} className="tb-main tb-connect">
        <h1 className="tb-sr-only">
          {isError ? 'Erro ao conectar ao motor' : 'Carregando o Quelta'}
        </h1>
        {isError ? <LoadError message={ENGINE_QUERY_ERROR} onRetry={onRetry} /> : <LoadingBlock />}
      </main>
    </>
  );
}
