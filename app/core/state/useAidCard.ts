// The aid applicant's card as its screen looks it up, with the card and the pair it was
// looked up with kept on the device.
import { ciDigits, type Beneficiary } from '@brovena/wire';
import { useEffect, useEffectEvent, useState } from 'react';
import { lookupAidCard } from '../api/endpoints/aid';
import { load, loadSecret, save, saveSecret } from '../storage';
import { useLoad } from './useLoad';
import { useProof } from './useProof';

/** One lookup: what it asks with, whether it keeps its failure quiet, and which it is. */
interface Lookup {
  ci: string;
  phone: string;
  quiet: boolean;
  n: number;
}

interface Stored {
  storedCi: string | null;
  storedPhone: string | null;
  stored: Beneficiary | null;
}

/** The last lookup kept on the device, read all at once. */
async function readStored(): Promise<Stored> {
  const [storedCi, storedPhone, stored] = await Promise.all([
    loadSecret('aid_ci'),
    loadSecret('aid_phone'),
    load('aid_card', null),
  ]);
  return { storedCi, storedPhone, stored };
}

/** Keeps the carnet and phone an application was sent with, so that the card screen finds it without asking. */
export async function keepApplicant(ci: string, phone: string): Promise<void> {
  await Promise.all([saveSecret('aid_ci', ciDigits(ci)), saveSecret('aid_phone', phone)]);
}

/**
 * The lookup form's carnet and phone, the beneficiary to show and how the lookup stands.
 * On opening: the stored card at once, then a quiet lookup with the stored pair.
 */
export function useAidCard() {
  const [ci, setCi] = useState('');
  const [phone, setPhone] = useState('');
  const [started, setStarted] = useState(false);
  const [lookup, setLookup] = useState<Lookup | null>(null);
  const proof = useProof();
  // Each lookup loads anew; without a connection the card kept on the device stands in.
  // Null once forgotten: a card shown from the device alone has no lookup to drop with it.
  const lookUp = async () => (await lookupAidCard({ ci: lookup!.ci, phone: lookup!.phone }, proof.onProof)).beneficiary;
  const found = useLoad<Beneficiary | null>(lookUp, {
    key: [lookup?.n],
    enabled: lookup !== null,
    storedCopy: () => load('aid_card', null),
    failText: 'No se pudo consultar.',
    onLoaded: (beneficiary) => {
      // A quiet lookup asks with the pair the device keeps already.
      if (!lookup!.quiet) void keepApplicant(lookup!.ci, lookup!.phone);
      void save('aid_card', beneficiary);
    },
  });
  const busy = found.refreshing;
  // A lookup that failed with a reply sends the screen back to the form, also over a stored
  // card that stood in for an earlier one; the beneficiary held stays in memory, undrawn.
  const standsIn = found.fromStorage && found.offline;
  const beneficiary = found.data && (!found.error || standsIn) ? found.data : null;
  // A quiet lookup with no card to show meanwhile keeps the screen waiting.
  const loading = !started || (!beneficiary && busy && !!lookup?.quiet);
  const message = busy || lookup?.quiet ? null : found.error;

  const open = useEffectEvent(({ storedCi, storedPhone, stored }: Stored) => {
    if (stored) found.setData(stored);
    if (storedCi && storedPhone) {
      setCi(storedCi);
      setPhone(storedPhone);
      fetchIt(storedCi, storedPhone, true);
    }
    setStarted(true);
  });
  useEffect(() => {
    void readStored().then(open);
  }, []);

  /** Looks the card up with `ciText` and `phoneText`; a quiet lookup shows no failure. */
  function fetchIt(ciText: string, phoneText: string, quiet = false) {
    setLookup((last) => ({ ci: ciText, phone: phoneText, quiet, n: (last?.n ?? 0) + 1 }));
  }

  /** "Usar otro carnet": forgets the card and its pair, on the device and on the screen. */
  async function forget() {
    await Promise.all([saveSecret('aid_ci', null), saveSecret('aid_phone', null), save('aid_card', null)]);
    setLookup(null);
    found.setData(null);
    setCi('');
    setPhone('');
  }

  return { ci, setCi, phone, setPhone, beneficiary, standsIn, loading, busy, message, fetchIt, forget, proving: proof.share };
}
