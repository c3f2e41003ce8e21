/*
 * Switches the theme by saving the opposite one to the settings, without touching the page itself.
 * Label and icon follow the theme read through `useFormat`, so they change once the provider has
 * the new settings, not on the click.
 */
import { Moon, Sun } from 'lucide-react';
import { useUpdateSettings } from '../frame/books/mutations';
import { Button } from '../frame/kit/Button';
import { useFormat } from '../frame/SettingsProvider';
import { useToast } from '../frame/kit/toast';

export const THEME_FAILED = 'Não foi possível trocar o tema. Tente novamente.';

export function ThemeToggle() {
  const dark = useFormat().settings.theme === 'dark';
  const save = useUpdateSettings();
  const toast = useToast();
  // Names the theme a press leads to, not the present one: under dark it reads "Tema claro".
  const label = dark ? 'Tema claro' : 'Tema escuro';

  const toggle = () =>
    save.mutate({ theme: dark ? 'light' : 'dark' }, { onError: () => toast.error(THEME_FAILED) });

  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label={label}
      title={label}
      disabled={save.isPending}
      onClick={toggle}
    >
      {dark ? <Sun size={18} aria-hidden="true" /> : <Moon size={18} aria-hidden="true" />}
    </Button>
  );
}
