/*
 * Edits the automatic settlement schedule and saves it through the engine's configuration. The
 * fields are filled once from the saved configuration and then live as local text until submit,
 * which checks them, converts them to the stored types and sends them in one save. A single alert
 * line shows either the problem found in the form or a failed save.
 */
import { useId, useState, type FormEvent } from 'react';
import { useEngine } from '../../frame/engine';
import { Button } from '../../frame/kit/Button';
import { Checkbox, Field, TextInput } from '../../frame/kit/fields';
import {
  SETTLEMENT_TEXTS,
  SETTLEMENT_ZONE_SUGGESTIONS,
  scheduleBody,
  scheduleForm,
  scheduleProblem,
  type ScheduleForm,
} from './settlementModel';

/**
 * The four schedule fields. The caller remounts it (by key) whenever the saved values change,
 * which drops unsaved edits; an identical poll changes nothing and keeps them.
 */
export function SettlementScheduleForm() {
  const { config, save } = useEngine();
  const zonesId = useId();
  // The initialiser runs only on mount, so later configuration changes do not reach these fields
  // unless the caller changes the key.
  const [form, setForm] = useState<ScheduleForm>(() => scheduleForm(config));
  const [alert, setAlert] = useState('');
  const [saving, setSaving] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Stops a second submit, such as the Enter key pressed again, once the form has rendered as
    // saving.
    if (saving) return;
    const problem = scheduleProblem(form);
    // Also clears the alert of an earlier attempt when the form now passes.
    setAlert(problem ?? '');
    if (problem) return;
    setSaving(true);
    const saved = await save(scheduleBody(form), {
      successMessage: SETTLEMENT_TEXTS.scheduleSaved,
      silent: true,
    });
    // The button is released whether or not the save was accepted, so a refused save can be tried
    // again with the same values.
    setSaving(false);
    if (!saved) setAlert(SETTLEMENT_TEXTS.scheduleFailed);
  };

  // Replaces one time by position and copies the rest: with 10:00 and 14:00, setting index 1 to
  // 15:00 gives 10:00 and 15:00.
  const setTime = (index: number, value: string) =>
    setForm((f) => ({ ...f, times: f.times.map((t, i) => (i === index ? value : t)) }));

  // The time fields are keyed by their position, which works because this form neither adds,
  // removes nor reorders them. The zone list only offers suggestions, and other text can still be
  // typed.
  return (
    <form className="mc-schedule" onSubmit={(e) => void submit(e)}>
      <h3>Agendamento</h3>
      <p className="tb-muted">
        Com o aplicativo aberto, o motor consulta as casas ativas nos horários definidos.
      </p>
      <div className="mc-schedule-times">
        {form.times.map((time, i) => (
          <Field key={i} label={`Ciclo ${i + 1}`} required>
            {(control) => (
              <TextInput
                {...control}
                type="time"
                required
                value={time}
                onChange={(e) => setTime(i, e.target.value)}
              />
            )}
          </Field>
        ))}
      </div>
      <Field label="Fuso horário" required>
        {(control) => (
          <TextInput
            {...control}
            required
            list={zonesId}
            autoComplete="off"
            value={form.zone}
            onChange={(e) => setForm((f) => ({ ...f, zone: e.target.value }))}
          />
        )}
      </Field>
      <datalist id={zonesId}>
        {SETTLEMENT_ZONE_SUGGESTIONS.map((zone) => (
          <option key={zone} value={zone} />
        ))}
      </datalist>
      <Field label="Repescagem (dias)" required>
        {(control) => (
          <TextInput
            {...control}
            type="number"
            required
            min={1}
            step={1}
            value={form.days}
            onChange={(e) => setForm((f) => ({ ...f, days: e.target.value }))}
          />
        )}
      </Field>
      <Checkbox
        label="Apenas simular ciclos agendados"
        checked={form.dryRun}
        onChange={(dryRun) => setForm((f) => ({ ...f, dryRun }))}
      />
      {alert && (
        <p role="alert" className="mc-alert">
          {alert}
        </p>
      )}
      <Button type="submit" variant="primary" loading={saving}>
        Salvar horários
      </Button>
    </form>
  );
}
