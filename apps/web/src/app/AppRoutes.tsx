/*
 * Frames the page around either the first-steps wizard or the routed screens, chosen by one flag
 * in the engine configuration. The path yields a highlighted entry, a title word and a screen key;
 * the last two drive the effects that set the window title and reset scroll and focus. The `main`
 * ref is shared by the focus effect and the skip button.
 */
import type { UpdateState } from '@quelta/contract';
import { useEffect, useRef } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { OnboardingWizard } from '../operation';
import { useEngineConfig } from '../frame/engine/hooks';
import { Masthead } from './Masthead';
import { activeNav, screenKey, titleWord, windowTitle } from './nav';
import { APP_ROUTES } from './routes';
import { UpdateBanner } from './UpdateBanner';

export function AppRoutes({ update }: { update: UpdateState }) {
  const path = useLocation().pathname;
  const wizardDone = useEngineConfig((r) => r.wizard_concluido === true) === true;
  const main = useRef<HTMLElement>(null);
  const active = activeNav(path);
  const word = titleWord(path, wizardDone);
  const screen = screenKey(path);

  useEffect(() => {
    document.title = windowTitle(word);
  }, [word]);

  // Keyed on the screen, not the path: moving from /configuracoes/limites to /configuracoes/sinais
  // keeps scroll and focus, while /dashboard/1 to /dashboard/2 resets both.
  useEffect(() => {
    window.scrollTo(0, 0);
    // Script can focus this element only because of its `tabIndex={-1}`; `preventScroll` keeps the
    // focus from undoing the scroll to the top.
    if (wizardDone) main.current?.focus({ preventScroll: true });
  }, [screen, wizardDone]);

  return (
    <>
      <button
        type="button"
        className="tb-skip-link"
        onClick={() => main.current?.focus({ preventScroll: true })}
      >
        Ir para o conteúdo
      </button>
      <Masthead active={active} />
      <main
        id="conteudo"
        ref={main}
        tabIndex={-1}
        className={wizardDone ? 'tb-main' : 'tb-main tb-main-onboarding'}
        data-layout={wizardDone ? undefined : 'onboarding'}
      >
        {wizardDone ? (
          <>
            <UpdateBanner state={update} />
            <Routes>
              {APP_ROUTES.map((route) => (
                <Route key={route.path} path={route.path} element={route.element} />
              ))}
            </Routes>
          </>
        ) : (
          <OnboardingWizard />
        )}
      </main>
    </>
  );
}
