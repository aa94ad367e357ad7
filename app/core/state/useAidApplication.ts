// The aid application as its screen fills and sends it.
import type { AidApplication } from '@brovena/wire';
import { useState } from 'react';
import { emptyApplication, prefillApplication } from '../aid';
import { applyForAid } from '../api/endpoints/aid';
import { load } from '../storage';
import { useAction } from './useAction';
import { keepApplicant } from './useAidCard';
import { useAidInfo } from './useAidInfo';

/**
 * The program's information, the form and its sending. The information comes from the
 * server, or else the stored copy; without either, `infoError` says why and `reloadInfo`
 * tries again. The remembered contact of the last order fills the form once the first
 * request has ended, over anything typed meanwhile.
 */
export function useAidApplication() {
  const [form, setForm] = useState<AidApplication>(emptyApplication);
  const [sent, setSent] = useState(false);
  const set = (patch: Partial<AidApplication>) => setForm((f) => ({ ...f, ...patch }));
  const [prefilled, setPrefilled] = useState(false);
  const { data: info, error: infoError, refresh: reloadInfo } = useAidInfo({
    failText: 'No se pudo cargar la solicitud.',
    onSettled: () => void prefillOnce(),
  });
  const sending = useAction(async () => {
    await applyForAid(form);
    await keepApplicant(form.ci, form.phone);
    setSent(true);
  }, 'No se pudo enviar.');

  async function prefillOnce() {
    if (prefilled) return;
    setPrefilled(true);
    set(prefillApplication(await load('remember', null)));
  }

  return { info, infoError, reloadInfo, form, set, setForm, sent, sending };
}
