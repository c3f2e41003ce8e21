/*
 * Walks a new user through three setup screens, driven by one step index that selects the texts,
 * the embedded form and the buttons below it. The profile form moves forward through its `done`
 * callback, while the buttons move the same index back or on. The first two screens report through
 * `onWorking` when they are busy, and that flag disables the buttons. The last screen gets neither
 * callback, and the bar offers only the way back there.
 */
import { Check } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useEngineConfig } from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { HousesPage } from '../houses/HousesPage';
import { WizardNavFieldset } from '../house-accounts';
import { LimitsForm } from '../limits/LimitsForm';
import { ProfileForm } from '../profiles/ProfileForm';
import './wizard.css';

export interface WizardStep {
  label: string;
  heading: string;
  text: string;
}

/**
 * The position in this array is the step number, so its order must match the branches that choose
 * `content`. Labels also serve as React keys and must stay distinct.
 */
export const WIZARD_STEPS: readonly WizardStep[] = [
  {
    label: 'Navegador',
    heading: 'Escolha o navegador',
    text: 'Crie um perfil local ou conecte um que você já usa. Depois, escolha as casas que usarão esse perfil.',
  },
  {
    label: 'Casas',
    heading: 'Quais casas você quer usar?',
    text: 'Escolha uma casa, confira o perfil e ative a conta. Se preferir, deixe para configurar depois.',
  },
  {
    label: 'Limites',
    heading: 'Defina seus limites',
    text: 'Nenhuma aposta real é enviada até você ativar em Configurações → Aplicativo.',
  },
];

export function OnboardingWizard() {
  const [step, setStep] = useState(0);
  const [working, setWorking] = useState(false);
  const profiles = useEngineConfig((reply) => reply.config?.perfis);
  // With no configuration or no profiles this is undefined, and the first step then starts an
  // empty form.
  const firstProfile = Object.values(profiles ?? {})[0];
  const heading = useRef<HTMLHeadingElement>(null);
  // A ref and not state, because clearing it must not cause another render.
  const first = useRef(true);

  useEffect(() => {
    // The first step takes no focus: the window has just opened on it.
    if (first.current) {
      first.current = false;
      return;
    }
    // Focus on the new title tells screen readers that the step changed. `preventScroll` leaves
    // the scrolling to the next line.
    heading.current?.focus({ preventScroll: true });
    window.scrollTo(0, 0);
  }, [step]);

  const { heading: title, text } = WIZARD_STEPS[step];
  const back = () => setStep((s) => Math.max(0, s - 1));
  // Clamped at both ends: from index 2 of three steps, `min(2, 3)` stays at 2.
  const next = () => setStep((s) => Math.min(WIZARD_STEPS.length - 1, s + 1));

  let content: ReactNode;
  if (step === 0) {
    // The key changes from 'novo' to the profile's id once one exists, which remounts the form so
    // that it starts again from `initial`.
    content = (
      <ProfileForm
        key={firstProfile?.perfil_id ?? 'novo'}
        initial={firstProfile}
        done={next}
        onWorking={setWorking}
      />
    );
  } else if (step === 1) {
    content = <HousesPage wizard onWorking={setWorking} />;
  } else {
    content = <LimitsForm wizard />;
  }

  // On the first step the bar holds only the button for a saved profile, so it stays hidden until
  // there is one.
  const showBar = step > 0 || firstProfile !== undefined;
  const bar = (
    <div className="wz-nav">
      {step > 0 && (
        <Button variant="secondary" onClick={back} disabled={working}>
          Voltar
        </Button>
      )}
      {step === 0 && (
        <Button variant="secondary" onClick={next} disabled={working}>
          Usar perfil já salvo
        </Button>
      )}
      {step === 1 && (
        <Button variant="primary" onClick={next} disabled={working}>
          Continuar
        </Button>
      )}
    </div>
  );

  return (
    <section className="tb-page wz-page">
      <ol className="wz-steps" aria-label="Configuração inicial">
        {WIZARD_STEPS.map((s, i) => (
          <li
            key={s.label}
            className="wz-step"
            aria-current={i === step ? 'step' : undefined}
            data-state={i < step ? 'complete' : i === step ? 'current' : 'next'}
          >
            <span className="wz-step-mark" aria-hidden="true">
              {i < step ? <Check size={14} /> : i + 1}
            </span>
            <span>{s.label}</span>
            {i < step && <span className="tb-sr-only"> (concluído)</span>}
          </li>
        ))}
      </ol>
      <h1 ref={heading} tabIndex={-1} className="wz-heading">
        {title}
      </h1>
      <p className="tb-muted">{text}</p>
      <div className="wz-content">{content}</div>
      {showBar && (step === 1 ? <WizardNavFieldset enabled>{bar}</WizardNavFieldset> : bar)}
    </section>
  );
}
