/*
 * Shows the state of an application update and, where the state allows it, a button that acts
 * through the page bridge. The `state` prop selects text and button from one table, and the
 * component keeps no state of its own. A failed press ends in a toast and leaves the banner as it
 * was.
 */
import type { PageBridge, UpdateState } from '@quelta/contract';
import { Download } from 'lucide-react';
import { Button } from '../frame/kit/Button';
import { pageBridge } from '../frame/engine/bridge';
import { useToast } from '../frame/kit/toast';

export const UPDATE_ACTION_FAILED = 'Não foi possível alterar a atualização. Tente novamente.';

interface BannerView {
  text: string;
  button?: { label: string; action: (bridge: PageBridge) => Promise<void> };
}

/**
 * Leaving out 'unavailable' matches the early return below, and the type demands an entry for each
 * other state. 'installing' has no button, so that step cannot be cancelled from here.
 */
const BANNER: Readonly<Record<Exclude<UpdateState, 'unavailable'>, BannerView>> = {
  ready: {
    text: 'Uma nova versão está disponível.',
    button: { label: 'Atualizar e reiniciar', action: (b) => b.update() },
  },
  waiting: {
    text: 'O Quelta reiniciará quando as operações terminarem.',
    button: { label: 'Cancelar atualização', action: (b) => b.cancelUpdate() },
  },
  installing: { text: 'Instalando atualização…' },
};

/** The new state comes back as an update event, never from the button's answer. */
export function UpdateBanner({ state }: { state: UpdateState }) {
  const toast = useToast();
  if (state === 'unavailable') return null;
  const view = BANNER[state];
  const press = async () => {
    try {
      const bridge = pageBridge();
      // Thrown into the catch below on purpose, so a missing bridge and a rejected action give the
      // user the same toast.
      if (!bridge || !view.button) throw new Error('sem ponte');
      await view.button.action(bridge);
    } catch {
      toast.error(UPDATE_ACTION_FAILED);
    }
  };
  return (
    <div role="status" className="tb-update-banner">
      <Download size={18} aria-hidden="true" />
      <span className="tb-update-text">{view.text}</span>
      {view.button && (
        <Button size="sm" variant="primary" onClick={() => void press()}>
          {view.button.label}
        </Button>
      )}
    </div>
  );
}
