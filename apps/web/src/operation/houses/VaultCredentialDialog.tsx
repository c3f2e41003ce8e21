import { useState, type FormEvent } from 'react';
import { useEngineAction } from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { Drawer } from '../../frame/kit/dialogs';
import { Field, TextInput } from '../../frame/kit/fields';
import { houseName } from '../house-accounts/houseTable';

/**
 * The engine path of a vault key. Each part is encoded, but the ":" of an account key and the
 * "/" of a proxy key stay as they are: the engine reads them as the key's own structure.
 */
export function vaultPath(target: string): string {
  return `/cofre/${target
    .split('/')
    .map((part) => encodeURIComponent(part).replace(/%3A/gi, ':'))
    .join('/')}`;
}

/** The drawer's description: the given label, else the house of the key, else the proxy's. */
export function vaultDescription(target: string, label?: string): string {
  if (label) return label;
  if (target.startsWith('proxy/')) return 'Autenticação de proxy';
  const slug = target.split(':')[0] ?? target;
  return houseName(slug);
}

export interface VaultCredentialDialogProps {
  /** The vault key: a house slug, "<slug>:<account>" or "proxy/<profile id>". */
  target: string;
  label?: string;
  close: () => void;
}

export function VaultCredentialDialog({ target, label, close }: VaultCredentialDialogProps) {
  const { run, busy } = useEngineAction();
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The drawer is drawn elsewhere in the page, but its events still bubble through the tree
    // that opened it: the profile form around it must not see this submit.
    event.stopPropagation();
    if (busy) return;
    const answer = await run(vaultPath(target), {
      body: { usuario, senha },
      successMessage: 'Credencial salva.',
    });
    if (answer !== null) close();
  };

  return (
    <Drawer
      open
      onClose={() => {
        if (!busy) close();
      }}
      title="Cofre do Windows"
      description={vaultDescription(target, label)}
    >
      <form className="mc-vault-form" onSubmit={(e) => void submit(e)}>
        <p className="tb-muted">
          O Windows guarda os dados neste computador. O Quelta não exibe a senha depois de salvar.
        </p>
        <Field label="Usuário" required>
          {(control) => (
            <TextInput
              {...control}
              name="usuario"
              required
              autoComplete="off"
              value={usuario}
              onChange={(e) => setUsuario(e.target.value)}
            />
          )}
        </Field>
        <Field label="Senha" required>
          {(control) => (
            <TextInput
              {...control}
              name="senha"
              type="password"
              required
              autoComplete="new-password"
              value={senha}
              onChange={(e) => setSenha(e.target.value)}
            />
          )}
        </Field>
        <Button type="submit" variant="primary" loading={busy}>
          Salvar no cofre
        </Button>
      </form>
    </Drawer>
  );
}
