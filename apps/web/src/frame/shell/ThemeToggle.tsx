/*
 * A button that switches between the light and dark theme through the settings service. The theme
 * shown changes only after the service has answered: its reply goes into the settings cache entry,
 * while a failure leaves the cache alone and raises a toast.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Moon, Sun } from 'lucide-react';
import { useState } from 'react';
import { restApi } from '../client';
import { Button } from '../kit/Button';
import { SETTINGS_KEY } from '../queryCache';
import type { Settings } from '../settings';
import { useFormat } from '../SettingsProvider';
import { useToast } from '../toast';

export const THEME_FAILED = 'Não foi possível trocar o tema. Tente novamente.';

export function ThemeToggle() {
  const dark = useFormat().settings.theme === 'dark';
  const client = useQueryClient();
  const toast = useToast();
  const [pending, setPending] = useState(false);
  const label = dark ? 'Tema claro' : 'Tema escuro';

  const toggle = async () => {
    // Disables the button until the request ends, so a second press cannot send another update
    // meanwhile.
    setPending(true);
    try {
      const saved = await restApi.settings.update<Settings>({ theme: dark ? 'light' : 'dark' });
      client.setQueryData(SETTINGS_KEY, saved);
    } catch {
      toast.error(THEME_FAILED);
    } finally {
      setPending(false);
    }
  };

  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label={label}
      title={label}
      disabled={pending}
      onClick={() => void toggle()}
    >
      {dark ? <Sun size={18} aria-hidden="true" /> : <Moon size={18} aria-hidden="true" />}
    </Button>
  );
}
