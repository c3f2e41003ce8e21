import { z } from 'zod';
import { WEBHOOK_EVENTS } from '../webhooks.js';

// Bodies of the administrative routes: API keys, webhooks, the JSON restore and the wipe.

export const WIPE_CONFIRMATION = 'APAGAR TUDO';

export const keyBody = z.object({
  name: z.string().trim().min(1, 'Informe o nome.').max(80),
  scopes: z
    .array(z.enum(['read', 'write']))
    .min(1)
    .default(['read']),
});

const webhookUrl = z.string({ error: 'URL inválida.' }).superRefine((text, check) => {
  if (!URL.canParse(text)) check.addIssue({ code: 'custom', message: 'URL inválida.' });
  // The scheme as written, in lower case: "HTTP://" is refused like "ftp://".
  else if (!/^https?:\/\//.test(text)) {
    check.addIssue({ code: 'custom', message: 'Use http ou https.' });
  }
});

const webhookFields = {
  url: webhookUrl,
  events: z.array(z.enum(WEBHOOK_EVENTS)).min(1, 'Escolha ao menos um evento.'),
  secret: z.string().min(8).max(200).optional(),
  active: z.boolean(),
};

export const webhookBody = z.object({
  ...webhookFields,
  active: webhookFields.active.default(true),
});
export const webhookPatch = z.object(webhookFields).partial();

export const restoreBody = z.object({
  app: z.literal('tallybrook'),
  version: z.number().int(),
  tables: z.record(z.string(), z.array(z.record(z.string(), z.unknown()))),
});

export const wipeBody = z.object({ confirm: z.literal(WIPE_CONFIRMATION) });
