/*
 * Lays out the skip button, the masthead and the main area, and picks the page for the current
 * path. Until the engine's configuration says the wizard is done, the main area shows the
 * onboarding wizard whatever the path. The path also yields the highlighted entry, the window
 * title and a screen key, which drives the scroll and focus reset.
 */
import type { UpdateState } from '@quelta/contract';
import { useEffect, useRef } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { AnalyzerPage, BankrollPage, BankrollsPage } from '../../accounting';
import {
  HistoryPage,
  HousesPage,
  MonitorPage,
  OnboardingWizard,
  SettingsPage,
  SettlementPage,
} from '../../operation';
import { useEngineConfig } from '../engine/hooks';
import { Masthead } from './Masthead';
import { activeNav, screenKey, titleWord, windowTitle } from './nav';
import { UpdateBanner } from './UpdateBanner';

export function AppRoutes({ update }: { update: UpdateState }) {
  const path = useLocation().pathname;
  // Anything but a strict true counts as not done, a missing value included.
  const wizardDone = useEngineConfig((r) => r.wizard_concluido === true) === true;
  // Focused by the effect below and by the skip button; tabIndex -1 lets a script focus it without
  // adding a tab stop.
  const main = useRef<HTMLElement>(null);
  const active = activeNav(path);
  const word = titleWord(path, wizardDone);
  const screen = screenKey(path);

  useEffect(() => {
    document.title = windowTitle(word);
  }, [word]);

  // Depends on the screen key, not the path, so moving between settings sections keeps scroll and
  // focus. During the wizard only the scroll is reset.
  useEffect(() => {
    window.scrollTo(0, 0);
    if (wizardDone) main.current?.focus({ preventScroll: true });
  }, [screen, wizardDone]);

  // Redirects use replace, so Back does not land on the old address and bounce forward again.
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
              <Route path="/" element={<MonitorPage />} />
              <Route path="/logs" element={<HistoryPage />} />
              <Route path="/casas" element={<HousesPage />} />
              <Route path="/liquidador" element={<SettlementPage />} />
              <Route path="/dashboard" element={<BankrollsPage />} />
              <Route path="/dashboard/:bankrollId" element={<BankrollPage />} />
              <Route path="/dashboard/:bankrollId/analise" element={<AnalyzerPage />} />
              <Route
                path="/configuracoes"
                element={<Navigate to="/configuracoes/limites" replace />}
              />
              <Route path="/configuracoes/:secao" element={<SettingsPage />} />
              <Route path="/gestao" element={<Navigate to="/configuracoes/limites" replace />} />
              <Route path="/conectores" element={<Navigate to="/configuracoes/sinais" replace />} />
              <Route path="*" element={<Navigate to="/" replace />} />
            </Routes>
          </>
        ) : (
          <OnboardingWizard />
        )}
      </main>
    </>
  );
}
