/*
 * Catches errors thrown while rendering its children and swaps them for an alert card until the
 * user reloads or goes back to the start. React first derives the failed state, which selects the
 * card, and then reports the error for logging.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../frame/kit/Button';
import { BrandMark } from './BrandMark';

interface State {
  failed: boolean;
}

/** Any failure while rendering below it shows this screen instead of a blank window. */
export class CrashBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Falha ao exibir a tela', error, info.componentStack);
  }

  /**
   * An arrow field, so `this` survives being handed over as a click handler. The hash changes
   * before the flag is cleared: the children mount again at once, and on the old path they could
   * throw the same error again.
   */
  private home = () => {
    window.location.hash = '#/';
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main id="conteudo" className="tb-crash">
        <div role="alert" className="tb-card tb-crash-card">
          <BrandMark />
          <h1 className="tb-crash-title">Algo deu errado</h1>
          <p className="tb-muted">
            Ocorreu um erro inesperado ao exibir esta tela. Você pode recarregar o aplicativo ou
            voltar ao início.
          </p>
          <div className="tb-crash-actions">
            <Button variant="primary" onClick={() => window.location.reload()}>
              Recarregar
            </Button>
            <Button onClick={this.home}>Voltar ao início</Button>
          </div>
        </div>
      </main>
    );
  }
}
