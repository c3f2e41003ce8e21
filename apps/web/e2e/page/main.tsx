// A page of kit pieces for the browser test; never part of the application's bundle.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ActionMenu,
  Button,
  Drawer,
  MenuItem,
  MenuLabel,
  MenuSeparator,
  Modal,
  TextInput,
  ToastProvider,
  useToast,
} from '../../src/frame';
import '../../src/frame/styles.css';

function KitPage() {
  const toast = useToast();
  const [modal, setModal] = useState(false);
  const [drawer, setDrawer] = useState(false);
  const [closes, setCloses] = useState(0);
  // Holds the last choice only. The disabled entry has a handler as well, so `Arquivar` showing up
  // in the output would mean that a disabled item had fired.
  const [chosen, setChosen] = useState('');
  // Builds the close handler for both the modal and the drawer, so they share one counter. The
  // functional update counts each call, even two in the same event, so a piece that reports its
  // closing twice shows 2 and not 1.
  const close = (setter: (open: boolean) => void) => () => {
    setCloses((n) => n + 1);
    setter(false);
  };
  // Three window heights make the page scroll, which lets a test see what an open dialog does to
  // the scrolling behind it.
  return (
    <main style={{ padding: 24, minHeight: '300vh' }}>
      <h1>Peças do kit</h1>
      <Button onClick={() => setModal(true)}>Abrir diálogo</Button>
      <Button onClick={() => setDrawer(true)}>Abrir gaveta</Button>
      <ActionMenu trigger={<Button>Ações</Button>}>
        <MenuLabel>Banca</MenuLabel>
        <MenuItem onSelect={() => setChosen('Editar')}>Editar</MenuItem>
        <MenuItem disabled onSelect={() => setChosen('Arquivar')}>
          Arquivar
        </MenuItem>
        <MenuItem onSelect={() => setChosen('Duplicar')}>Duplicar</MenuItem>
        <MenuSeparator />
        <MenuItem danger onSelect={() => setChosen('Excluir')}>
          Excluir
        </MenuItem>
      </ActionMenu>
      <Button onClick={() => setChosen('fora')}>Fora</Button>
      <output data-testid="closes">{closes}</output>
      <output data-testid="chosen">{chosen}</output>
      <Modal
        open={modal}
        onClose={close(setModal)}
        title="Editar banca"
        footer={
          <Button variant="primary" onClick={() => toast.error('Banca não encontrado(a).')}>
            Salvar
          </Button>
        }
      >
        <TextInput aria-label="Nome" />
        <TextInput aria-label="Moeda" />
      </Modal>
      <Drawer open={drawer} onClose={close(setDrawer)} title="Filtros">
        <TextInput aria-label="Casa" />
      </Drawer>
    </main>
  );
}

// The provider has to sit above KitPage, because `useToast` is called in that component itself.
createRoot(document.getElementById('root')!).render(
  <ToastProvider>
    <KitPage />
  </ToastProvider>,
);
